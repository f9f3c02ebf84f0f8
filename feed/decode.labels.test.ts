// Every label of the WHATWG Encoding standard, decoded as a browser decodes it. The references are
// Chromium's TextDecoder, recorded by scripts/browser-decodings.mjs (every byte of the
// single-byte encodings, broken sequences of the multi-byte ones), and Node's for real text; the
// global decoder stays the UTF-8-only one that the device has.
import { createMultibyteEncoder } from '@exodus/bytes/multi-byte.js';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import browser from './fixtures/browser-decodings.json';
import { decodeFeed } from './decode';

// The standard's table of encodings and their labels, as it publishes it.
const LABELS: Record<string, string[]> = {
  'utf-8': [
    'unicode-1-1-utf-8',
    'unicode11utf8',
    'unicode20utf8',
    'utf-8',
    'utf8',
    'x-unicode20utf8',
  ],
  ibm866: ['866', 'cp866', 'csibm866', 'ibm866'],
  'iso-8859-2': [
    'csisolatin2',
    'iso-8859-2',
    'iso-ir-101',
    'iso8859-2',
    'iso88592',
    'iso_8859-2',
    'iso_8859-2:1987',
    'l2',
    'latin2',
  ],
  'iso-8859-3': [
    'csisolatin3',
    'iso-8859-3',
    'iso-ir-109',
    'iso8859-3',
    'iso88593',
    'iso_8859-3',
    'iso_8859-3:1988',
    'l3',
    'latin3',
  ],
  'iso-8859-4': [
    'csisolatin4',
    'iso-8859-4',
    'iso-ir-110',
    'iso8859-4',
    'iso88594',
    'iso_8859-4',
    'iso_8859-4:1988',
    'l4',
    'latin4',
  ],
  'iso-8859-5': [
    'csisolatincyrillic',
    'cyrillic',
    'iso-8859-5',
    'iso-ir-144',
    'iso8859-5',
    'iso88595',
    'iso_8859-5',
    'iso_8859-5:1988',
  ],
  'iso-8859-6': [
    'arabic',
    'asmo-708',
    'csiso88596e',
    'csiso88596i',
    'csisolatinarabic',
    'ecma-114',
    'iso-8859-6',
    'iso-8859-6-e',
    'iso-8859-6-i',
    'iso-ir-127',
    'iso8859-6',
    'iso88596',
    'iso_8859-6',
    'iso_8859-6:1987',
  ],
  'iso-8859-7': [
    'csisolatingreek',
    'ecma-118',
    'elot_928',
    'greek',
    'greek8',
    'iso-8859-7',
    'iso-ir-126',
    'iso8859-7',
    'iso88597',
    'iso_8859-7',
    'iso_8859-7:1987',
    'sun_eu_greek',
  ],
  'iso-8859-8': [
    'csiso88598e',
    'csisolatinhebrew',
    'hebrew',
    'iso-8859-8',
    'iso-8859-8-e',
    'iso-ir-138',
    'iso8859-8',
    'iso88598',
    'iso_8859-8',
    'iso_8859-8:1988',
    'visual',
  ],
  'iso-8859-8-i': ['csiso88598i', 'iso-8859-8-i', 'logical'],
  'iso-8859-10': [
    'csisolatin6',
    'iso-8859-10',
    'iso-ir-157',
    'iso8859-10',
    'iso885910',
    'l6',
    'latin6',
  ],
  'iso-8859-13': ['iso-8859-13', 'iso8859-13', 'iso885913'],
  'iso-8859-14': ['iso-8859-14', 'iso8859-14', 'iso885914'],
  'iso-8859-15': ['csisolatin9', 'iso-8859-15', 'iso8859-15', 'iso885915', 'iso_8859-15', 'l9'],
  'iso-8859-16': ['iso-8859-16'],
  'koi8-r': ['cskoi8r', 'koi', 'koi8', 'koi8-r', 'koi8_r'],
  'koi8-u': ['koi8-ru', 'koi8-u'],
  macintosh: ['csmacintosh', 'mac', 'macintosh', 'x-mac-roman'],
  'windows-874': ['dos-874', 'iso-8859-11', 'iso8859-11', 'iso885911', 'tis-620', 'windows-874'],
  'windows-1250': ['cp1250', 'windows-1250', 'x-cp1250'],
  'windows-1251': ['cp1251', 'windows-1251', 'x-cp1251'],
  'windows-1252': [
    'ansi_x3.4-1968',
    'ascii',
    'cp1252',
    'cp819',
    'csisolatin1',
    'ibm819',
    'iso-8859-1',
    'iso-ir-100',
    'iso8859-1',
    'iso88591',
    'iso_8859-1',
    'iso_8859-1:1987',
    'l1',
    'latin1',
    'us-ascii',
    'windows-1252',
    'x-cp1252',
  ],
  'windows-1253': ['cp1253', 'windows-1253', 'x-cp1253'],
  'windows-1254': [
    'cp1254',
    'csisolatin5',
    'iso-8859-9',
    'iso-ir-148',
    'iso8859-9',
    'iso88599',
    'iso_8859-9',
    'iso_8859-9:1989',
    'l5',
    'latin5',
    'windows-1254',
    'x-cp1254',
  ],
  'windows-1255': ['cp1255', 'windows-1255', 'x-cp1255'],
  'windows-1256': ['cp1256', 'windows-1256', 'x-cp1256'],
  'windows-1257': ['cp1257', 'windows-1257', 'x-cp1257'],
  'windows-1258': ['cp1258', 'windows-1258', 'x-cp1258'],
  'x-mac-cyrillic': ['x-mac-cyrillic', 'x-mac-ukrainian'],
  gbk: [
    'chinese',
    'csgb2312',
    'csiso58gb231280',
    'gb2312',
    'gb_2312',
    'gb_2312-80',
    'gbk',
    'iso-ir-58',
    'x-gbk',
  ],
  gb18030: ['gb18030'],
  big5: ['big5', 'big5-hkscs', 'cn-big5', 'csbig5', 'x-x-big5'],
  'euc-jp': ['cseucpkdfmtjapanese', 'euc-jp', 'x-euc-jp'],
  'iso-2022-jp': ['csiso2022jp', 'iso-2022-jp'],
  shift_jis: [
    'csshiftjis',
    'ms932',
    'ms_kanji',
    'shift-jis',
    'shift_jis',
    'sjis',
    'windows-31j',
    'x-sjis',
  ],
  'euc-kr': [
    'cseuckr',
    'csksc56011987',
    'euc-kr',
    'iso-ir-149',
    'korean',
    'ks_c_5601-1987',
    'ks_c_5601-1989',
    'ksc5601',
    'ksc_5601',
    'windows-949',
  ],
  replacement: [
    'csiso2022kr',
    'hz-gb-2312',
    'iso-2022-cn',
    'iso-2022-cn-ext',
    'iso-2022-kr',
    'replacement',
  ],
  'utf-16be': ['unicodefffe', 'utf-16be'],
  'utf-16le': [
    'csunicode',
    'iso-10646-ucs-2',
    'ucs-2',
    'unicode',
    'unicodefeff',
    'utf-16',
    'utf-16le',
  ],
  'x-user-defined': ['x-user-defined'],
};

const MULTI_BYTE = ['gbk', 'gb18030', 'big5', 'euc-jp', 'iso-2022-jp', 'shift_jis', 'euc-kr'];
// Node lacks these two; it maps the labels of every other encoding as the standard does.
const NOT_IN_NODE = ['iso-8859-16', 'x-user-defined'];

const labelsOf = (encodings: string[]) =>
  encodings.flatMap((encoding) => LABELS[encoding].map((label) => [label, encoding] as const));
const singleByte = Object.keys(LABELS).filter(
  (encoding) =>
    !MULTI_BYTE.includes(encoding) && encoding !== 'replacement' && encoding !== 'utf-8',
);
const EVERY_BYTE = Uint8Array.from({ length: 256 }, (_, i) => i);
const everyByte = browser.everyByte as Record<string, number[]>;
const broken = browser.broken as Record<string, { bytes: number[]; codePoints: number[] }>;

test('the global decoder is the UTF-8-only one, as on the device', () => {
  expect(() => new TextDecoder('iso-8859-2')).toThrow(RangeError);
  expect(new TextDecoder('utf-8').decode(Uint8Array.of(0xc3, 0xa9))).toBe('é');
});

test.each(labelsOf(Object.keys(LABELS).filter((e) => !NOT_IN_NODE.includes(e))))(
  'the reference takes %j for %s',
  (label, encoding) => {
    if (encoding === 'replacement') expect(() => new NodeTextDecoder(label)).toThrow(/replacement/);
    else expect(new NodeTextDecoder(label).encoding).toBe(encoding);
  },
);

// A declaration names its encoding in XML's own grammar, which some labels fall outside of.
const ENC_NAME = /^[A-Za-z][A-Za-z0-9._-]*$/;

describe.each(['header', 'declaration'] as const)('named by the %s', (where) => {
  const declaration = (label: string) => `<?xml version="1.0" encoding="${label}"?>`;
  const read = (label: string, bytes: Uint8Array) =>
    where === 'header'
      ? decodeFeed(bytes, `application/rss+xml; charset=${label}`)
      : decodeFeed(Uint8Array.from([...new TextEncoder().encode(declaration(label)), ...bytes]));
  const expected = (label: string, text: string) =>
    where === 'header' ? text : `${declaration(label)}${text}`;

  test.each(
    labelsOf(singleByte.filter((e) => where === 'header' || !e.startsWith('utf-16'))).filter(
      ([label]) => where === 'header' || ENC_NAME.test(label),
    ),
  )('%j decodes every byte as %s does', (label, encoding) => {
    expect(read(label, EVERY_BYTE)).toBe(
      expected(label, String.fromCodePoint(...everyByte[encoding])),
    );
  });

  // A declaration is read from single bytes, so it cannot really be UTF-16: browsers read UTF-8.
  if (where === 'declaration') {
    test.each(labelsOf(['utf-16le', 'utf-16be']))('%j decodes as UTF-8', (label) => {
      const text = '<t>Crème “brûlée”</t>';
      expect(read(label, new TextEncoder().encode(text))).toBe(expected(label, text));
    });
  }

  // Real text of the languages that use them, then the faults a cut or mangled download holds.
  const TEXT: Record<string, string> = {
    gbk: '<title>北京今日晴，气温二十度。图片：长城与故宫</title>',
    gb18030: '<title>北京今日晴，气温二十度€ 😀 ㄅ</title>',
    big5: '<title>臺北今日天氣晴朗，氣溫二十度。圖片：日月潭</title>',
    'euc-jp': '<title>吾輩は猫である。名前はまだ無い。写真：富士山</title>',
    'iso-2022-jp': '<title>吾輩は猫である。名前はまだ無い。写真：富士山</title>',
    shift_jis: '<title>吾輩は猫である。名前はまだ無い。写真：富士山 ｶﾀｶﾅ</title>',
    'euc-kr': '<title>오늘 서울의 날씨는 맑습니다. 사진: 경복궁</title>',
  };
  test.each(labelsOf(MULTI_BYTE))('%j decodes real text as %s does', (label, encoding) => {
    const bytes = createMultibyteEncoder(encoding)(TEXT[encoding]);
    const text = new NodeTextDecoder(encoding).decode(bytes);
    if (encoding !== 'iso-2022-jp') expect(text).toBe(TEXT[encoding]);
    expect(read(label, bytes)).toBe(expected(label, text));
  });

  test.each(MULTI_BYTE)('%s decodes broken sequences as the browser does', (encoding) => {
    const { bytes, codePoints } = broken[encoding];
    const text = `${TEXT[encoding]}${String.fromCodePoint(...codePoints)}`;
    const encoded = createMultibyteEncoder(encoding)(TEXT[encoding]);
    expect(read(encoding, Uint8Array.from([...encoded, ...bytes]))).toBe(expected(encoding, text));
  });

  // The standard spells these four out in its decoder; Chromium reads each as U+FFFD, Node as a
  // private-use character.
  test('big5 reads the four pointers that stand for two code points as the standard does', () => {
    const bytes = Uint8Array.of(0x88, 0x62, 0x88, 0x64, 0x88, 0xa3, 0x88, 0xa5);
    expect(read('big5', bytes)).toBe(
      expected('big5', '\u00CA\u0304\u00CA\u030C\u00EA\u0304\u00EA\u030C'),
    );
  });

  test.each(LABELS.replacement)('%j is never decoded: one U+FFFD', (label) => {
    // The declaration goes with the rest: the whole text is the one character.
    expect(read(label, new TextEncoder().encode('<t/>'))).toBe('\uFFFD');
  });

  test.each(['x-bogus', 'utf-32', 'latin-1', 'iso-8859-12', 'windows-1259'])(
    'the label %j, which names no encoding, reads as UTF-8 with U+FFFD',
    (label) => {
      const bytes = Uint8Array.from([...new TextEncoder().encode('<t>Café</t>'), 0xe9]);
      expect(read(label, bytes)).toBe(expected(label, '<t>Café</t>\uFFFD'));
    },
  );
});
