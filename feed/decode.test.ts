import { decodeFeed } from './decode';
import { parse } from './parse';

// Byte fixtures: `latin1` takes each character for the byte of its number ("\xe9" is 0xE9).
const latin1 = (text: string) =>
  Uint8Array.from(text, (c) => {
    if (c.charCodeAt(0) > 0xff) throw new Error(`not one byte: ${c}`);
    return c.charCodeAt(0);
  });
const utf8 = (text: string) => new TextEncoder().encode(text);
function utf16(text: string, littleEndian: boolean): Uint8Array {
  const out = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    out[2 * i + (littleEndian ? 0 : 1)] = code & 0xff;
    out[2 * i + (littleEndian ? 1 : 0)] = code >> 8;
  }
  return out;
}
const bytes = (...parts: (Uint8Array | number[])[]) =>
  Uint8Array.from(parts.flatMap((p) => [...p]));

const declared = (encoding: string) => `<?xml version="1.0" encoding="${encoding}"?>`;
const UTF16_DECLARED = `${declared('UTF-16')}<t>Crème brûlée “quoted”</t>`;

describe('decodeFeed', () => {
  test.each<[string, Uint8Array, string | null | undefined, string]>([
    ['UTF-8 with nothing to say so', utf8('<t>Café</t>'), undefined, '<t>Café</t>'],
    ['UTF-8 with a mark', bytes([0xef, 0xbb, 0xbf], utf8('<t>Café</t>')), null, '<t>Café</t>'],
    ['UTF-16 LE with a mark', bytes([0xff, 0xfe], utf16(UTF16_DECLARED, true)), '', UTF16_DECLARED],
    [
      'UTF-16 BE with a mark',
      bytes([0xfe, 0xff], utf16(UTF16_DECLARED, false)),
      '',
      UTF16_DECLARED,
    ],
    [
      'UTF-16 LE without a mark, by its "<?"',
      utf16(UTF16_DECLARED, true),
      undefined,
      UTF16_DECLARED,
    ],
    [
      'UTF-16 BE without a mark, by its "<?"',
      utf16(UTF16_DECLARED, false),
      undefined,
      UTF16_DECLARED,
    ],
    [
      'ISO-8859-1 by its declaration',
      latin1(`${declared('ISO-8859-1')}<t>Caf\xe9, Cr\xe8me br\xfbl\xe9e</t>`),
      undefined,
      `${declared('ISO-8859-1')}<t>Café, Crème brûlée</t>`,
    ],
    [
      'windows-1252 by its declaration, in single quotes',
      latin1(`<?xml version='1.0' encoding='windows-1252'?><t>\x93quoted\x94 \x96 \x80 \xe9</t>`),
      'text/xml',
      `<?xml version='1.0' encoding='windows-1252'?><t>“quoted” – € é</t>`,
    ],
    [
      'ISO-8859-1 by the header',
      latin1('<t>Caf\xe9</t>'),
      'application/rss+xml; charset=ISO-8859-1',
      '<t>Café</t>',
    ],
    [
      'windows-1252 by the header, quoted among other parameters',
      latin1('<t>\x93quoted\x94</t>'),
      'text/xml; q=1; Charset="Windows-1252"; x=y',
      '<t>“quoted”</t>',
    ],
    [
      'the header over the declaration',
      utf8(`${declared('ISO-8859-1')}<t>Café</t>`),
      'text/xml; charset=utf-8',
      `${declared('ISO-8859-1')}<t>Café</t>`,
    ],
    [
      'the header over the declaration, the other way round',
      latin1(`${declared('UTF-8')}<t>Caf\xe9</t>`),
      'text/xml;charset=latin1',
      `${declared('UTF-8')}<t>Café</t>`,
    ],
    [
      'the mark over the header',
      bytes([0xff, 0xfe], utf16('<t>Café</t>', true)),
      'text/xml; charset=iso-8859-1',
      '<t>Café</t>',
    ],
    [
      'a header without a charset, then the declaration',
      latin1(`${declared('iso-8859-1')}<t>Caf\xe9</t>`),
      'application/xml',
      `${declared('iso-8859-1')}<t>Café</t>`,
    ],
    [
      'a UTF-16 declaration read from single bytes, as UTF-8',
      utf8(`${declared('UTF-16')}<t>Café</t>`),
      undefined,
      `${declared('UTF-16')}<t>Café</t>`,
    ],
    [
      'ISO-8859-15, whose 0xA4 is the euro',
      latin1(`${declared('ISO-8859-15')}<t>5 \xa4</t>`),
      undefined,
      `${declared('ISO-8859-15')}<t>5 €</t>`,
    ],
    [
      'invalid UTF-8, with U+FFFD',
      latin1('<t>Caf\xe9 \xc3</t>'),
      undefined,
      '<t>Caf\uFFFD \uFFFD</t>',
    ],
    [
      'a lone surrogate and an odd last byte in UTF-16, with U+FFFD',
      bytes([0xff, 0xfe], utf16('<t>\uD800a\uDC00</t>', true), [0x20]),
      undefined,
      '<t>\uFFFDa\uFFFD</t>\uFFFD',
    ],
    [
      'a lead surrogate cut off by an odd last byte in UTF-16, with one U+FFFD',
      bytes([0xff, 0xfe], utf16('<t/>\uD800', true), [0x41]),
      undefined,
      '<t/>\uFFFD',
    ],
    [
      'a surrogate pair in UTF-16',
      bytes([0xfe, 0xff], utf16('<t>\u{1F600}</t>', false)),
      undefined,
      '<t>\u{1F600}</t>',
    ],
    [
      'characters past the surrogates, and pairs at the edges of their ranges, in UTF-16',
      bytes([0xff, 0xfe], utf16('<t>（！）\u{1F400}\u{1F3FF}\u{10FFFF}</t>', true)),
      undefined,
      '<t>（！）\u{1F400}\u{1F3FF}\u{10FFFF}</t>',
    ],
    [
      'two trail surrogates and a lead before no trail in UTF-16, each with U+FFFD',
      bytes([0xfe, 0xff], utf16('<t>\uDC00\uDFFF\uD800\uE000</t>', false)),
      undefined,
      '<t>\uFFFD\uFFFD\uFFFD\uE000</t>',
    ],
    [
      'a declaration with all the white space it may hold',
      latin1(`<?xml\n  version = "1.0"\n  encoding = 'ISO-8859-1'?><t>Caf\xe9</t>`),
      undefined,
      `<?xml\n  version = "1.0"\n  encoding = 'ISO-8859-1'?><t>Café</t>`,
    ],
    [
      'windows-1252 whose only byte past ASCII is 0x80',
      latin1('<t>5 \x80</t>'),
      'text/xml; charset=windows-1252',
      '<t>5 €</t>',
    ],
  ])('decodes %s', (_case, input, contentType, text) => {
    expect(decodeFeed(input, contentType)).toBe(text);
  });

  test.each<[string, Uint8Array, string | undefined, string]>([
    [
      'a declared Shift_JIS',
      latin1(`${declared('shift_jis')}<t>\x82\xa0</t>`),
      undefined,
      `${declared('shift_jis')}<t>あ</t>`,
    ],
    ['a KOI8-R header', latin1('<t>\xc1</t>'), 'text/xml; charset=KOI8-R', '<t>а</t>'],
    [
      'an unknown header, as UTF-8',
      latin1('<t>\xe9</t>'),
      'text/xml; charset=" x-bogus "',
      '<t>\uFFFD</t>',
    ],
    [
      'a UTF-32 header, which the standard does not know, as UTF-8',
      bytes([0, 0, 0, 0x3c, 0, 0, 0, 0x3f]),
      'text/xml; charset=utf-32',
      '\0\0\0<\0\0\0?',
    ],
  ])('decodes %s', (_case, input, contentType, text) => {
    expect(decodeFeed(input, contentType)).toBe(text);
  });

  test('refuses a UTF-32 mark with the name of the encoding', () => {
    expect(() => decodeFeed(bytes([0xff, 0xfe, 0, 0], [0x3c, 0, 0, 0]))).toThrow(
      new Error('Unsupported feed encoding "UTF-32"'),
    );
  });

  test.each([
    ...['ansi_x3.4-1968', 'ascii', 'cp1252', 'cp819', 'csisolatin1', 'ibm819', 'iso-8859-1'].map(
      (label) => [label, latin1('\x93\xe9'), '“é'] as const,
    ),
    ...['iso-ir-100', 'iso8859-1', 'iso88591', 'iso_8859-1', 'iso_8859-1:1987', 'l1'].map(
      (label) => [label, latin1('\x93\xe9'), '“é'] as const,
    ),
    ...['latin1', 'us-ascii', 'windows-1252', 'x-cp1252', ' Latin1\t', '" Latin1\t"'].map(
      (label) => [label, latin1('\x93\xe9'), '“é'] as const,
    ),
    ...['unicode-1-1-utf-8', 'unicode11utf8', 'unicode20utf8', 'utf-8', 'utf8'].map(
      (label) => [label, utf8('“é'), '“é'] as const,
    ),
    ...['x-unicode20utf8', 'UTF-8'].map((label) => [label, utf8('“é'), '“é'] as const),
    ...['csunicode', 'iso-10646-ucs-2', 'ucs-2', 'unicode', 'unicodefeff', 'utf-16'].map(
      (label) => [label, utf16('“é', true), '“é'] as const,
    ),
    ...['utf-16le', 'UTF-16LE'].map((label) => [label, utf16('“é', true), '“é'] as const),
    ...['unicodefffe', 'utf-16be'].map((label) => [label, utf16('“é', false), '“é'] as const),
  ])('takes the header label %j for its encoding', (label, input, text) => {
    expect(decodeFeed(input, `text/xml; charset=${label}`)).toBe(text);
  });

  test('maps every byte of windows-1252 from 0x80 on', () => {
    const high = Uint8Array.from({ length: 128 }, (_, i) => 0x80 + i);
    expect(decodeFeed(high, 'text/xml; charset=windows-1252')).toBe(
      '€\x81‚ƒ„…†‡ˆ‰Š‹Œ\x8DŽ\x8F\x90‘’“”•–—˜™š›œ\x9DžŸ' +
        '\xA0¡¢£¤¥¦§¨©ª«¬\xAD®¯°±²³´µ¶·¸¹º»¼½¾¿ÀÁÂÃÄÅÆÇÈÉÊËÌÍÎÏÐÑÒÓÔÕÖ×ØÙÚÛÜÝÞß' +
        'àáâãäåæçèéêëìíîïðñòóôõö÷øùúûüýþÿ',
    );
  });

  test.each([
    ['windows-1252', latin1('\xe9'.repeat(3 * 4096 + 17)), 'text/xml; charset=windows-1252'],
    ['UTF-16', bytes([0xff, 0xfe], utf16('é'.repeat(3 * 4096 + 17), true)), undefined],
  ])('decodes %s longer than one call takes, whole', (_case, input, contentType) => {
    expect(decodeFeed(input, contentType)).toBe('é'.repeat(3 * 4096 + 17));
  });
});

describe('a feed decoded and read', () => {
  const feed = (encoding: string) =>
    `${declared(encoding)}\n<rss version="2.0"><channel><title>Crème brûlée</title>` +
    '<item><title>Café</title><description>“quoted”</description></item></channel></rss>';
  const cp1252 = (text: string) => latin1(text.replace('“', '\x93').replace('”', '\x94'));

  test.each<[string, Uint8Array, string | undefined]>([
    ['UTF-8', utf8(feed('UTF-8')), undefined],
    ['UTF-16 LE with a mark', bytes([0xff, 0xfe], utf16(feed('UTF-16'), true)), undefined],
    ['UTF-16 BE with a mark', bytes([0xfe, 0xff], utf16(feed('UTF-16'), false)), undefined],
    ['UTF-16 BE without one', utf16(feed('UTF-16BE'), false), undefined],
    ['windows-1252', cp1252(feed('windows-1252')), undefined],
    ['ISO-8859-1', cp1252(feed('ISO-8859-1')), undefined],
    ['US-ASCII', cp1252(feed('US-ASCII')), undefined],
    ['ISO-8859-1 said by the header alone', cp1252(feed('UTF-8')), 'text/xml; charset=iso-8859-1'],
  ])(
    '%s: the reader accepts the declaration and reads every character',
    async (_case, input, contentType) => {
      const read = await parse(decodeFeed(input, contentType));
      expect([read.title, read.items[0].title, read.items[0].description]).toEqual([
        'Crème brûlée',
        'Café',
        '“quoted”',
      ]);
    },
  );
});
