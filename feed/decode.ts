// Turns a downloaded feed into text as XML reads it: a byte-order mark first, then the charset of
// the answer's Content-Type, then the encoding its XML declaration names, else UTF-8.
//
// UTF-8 goes through the global TextDecoder, which every place the app runs has: the browser's,
// and on the device the UTF-8-only one that Expo installs (Hermes brings none; any other label
// throws there). UTF-16 and the single-byte encodings are decoded here, so that a feed reads the
// same in the browser and on the box. Labels and decoding errors follow the WHATWG Encoding
// standard, as browsers do: iso-8859-1 and us-ascii mean windows-1252, so 0x80–0x9F are the
// curly quotes and dashes that publishers who write those labels put there, never C1 controls;
// and bytes that are not valid in the encoding become U+FFFD, as the download's text did before,
// so that one stray byte does not cost a feed that reads today.

type Encoding = 'utf-8' | 'utf-16le' | 'utf-16be' | 'windows-1252';

const LABELS = new Map<string, Encoding>();
for (const [encoding, labels] of [
  ['utf-8', 'unicode-1-1-utf-8 unicode11utf8 unicode20utf8 utf-8 utf8 x-unicode20utf8'],
  ['utf-16be', 'unicodefffe utf-16be'],
  ['utf-16le', 'csunicode iso-10646-ucs-2 ucs-2 unicode unicodefeff utf-16 utf-16le'],
  [
    'windows-1252',
    'ansi_x3.4-1968 ascii cp1252 cp819 csisolatin1 ibm819 iso-8859-1 iso-ir-100 iso8859-1 ' +
      'iso88591 iso_8859-1 iso_8859-1:1987 l1 latin1 us-ascii windows-1252 x-cp1252',
  ],
] as const) {
  for (const label of labels.split(' ')) LABELS.set(label, encoding);
}

// windows-1252 from 0x80 to 0x9F; every other byte is the code point of the same number.
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152,
  0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122,
  0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];
const WINDOWS_1252 = new Uint16Array(256);
for (let byte = 0; byte < 256; byte++) {
  WINDOWS_1252[byte] = byte >= 0x80 && byte < 0xa0 ? WINDOWS_1252_HIGH[byte - 0x80] : byte;
}

const REPLACEMENT = 0xfffd;

// Engines cap the arguments of one call; Expo's own decoder passes this many at a time on Hermes.
const CHUNK = 4096;

function fromCodeUnits(units: Uint16Array): string {
  const parts: string[] = [];
  for (let i = 0; i < units.length; i += CHUNK) {
    parts.push(
      String.fromCharCode.apply(null, units.subarray(i, i + CHUNK) as unknown as number[]),
    );
  }
  return parts.join('');
}

function decodeUtf8(bytes: Uint8Array): string {
  // The mark, if any, is already gone; a second one is text.
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
}

function decodeUtf16(bytes: Uint8Array, littleEndian: boolean): string {
  const pairs = bytes.length >> 1;
  const units = new Uint16Array(pairs + 1);
  const [low, high] = littleEndian ? [0, 1] : [1, 0];
  for (let i = 0; i < pairs; i++) units[i] = bytes[2 * i + low] | (bytes[2 * i + high] << 8);
  let cutLead = false;
  for (let i = 0; i < pairs; i++) {
    const unit = units[i];
    if (unit < 0xd800 || unit > 0xdfff) continue;
    const next = i + 1 < pairs ? units[i + 1] : 0;
    if (unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      i++;
    } else {
      units[i] = REPLACEMENT;
      cutLead = unit <= 0xdbff && i === pairs - 1;
    }
  }
  // A last odd byte is one error, and together with a lead surrogate it cuts off, still one.
  let length = pairs;
  if ((bytes.length & 1) === 1 && !cutLead) units[length++] = REPLACEMENT;
  return fromCodeUnits(units.subarray(0, length));
}

function isAscii(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length; i++) if (bytes[i] >= 0x80) return false;
  return true;
}

function decodeWindows1252(bytes: Uint8Array): string {
  // ASCII reads the same in UTF-8, and the native decoder is the fastest there is.
  if (isAscii(bytes)) return decodeUtf8(bytes);
  const units = new Uint16Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) units[i] = WINDOWS_1252[bytes[i]];
  return fromCodeUnits(units);
}

function startsWith(bytes: Uint8Array, ...start: number[]): boolean {
  return start.every((byte, i) => bytes[i] === byte);
}

/** The charset parameter of a Content-Type header, if it names one. */
function charsetOf(contentType: string | null | undefined): string | undefined {
  const found = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType ?? '');
  const label = found?.[1] ?? found?.[2];
  return label ? label : undefined;
}

// As the XML declaration grammar allows it, read from the bytes of the start: they are ASCII
// in every encoding that a declaration can be read from before knowing the encoding.
const DECLARED_ENCODING =
  /^<\?xml[ \t\r\n]+version[ \t\r\n]*=[ \t\r\n]*(?:"[^"]*"|'[^']*')[ \t\r\n]+encoding[ \t\r\n]*=[ \t\r\n]*(?:"([A-Za-z][A-Za-z0-9._-]*)"|'([A-Za-z][A-Za-z0-9._-]*)')/;

function declaredEncoding(bytes: Uint8Array): string | undefined {
  let start = '';
  for (let i = 0; i < bytes.length && i < 1024 && bytes[i] > 0 && bytes[i] < 0x80; i++) {
    start += String.fromCharCode(bytes[i]);
    if (bytes[i] === 0x3e) break;
  }
  const found = DECLARED_ENCODING.exec(start);
  return found?.[1] ?? found?.[2];
}

function unsupported(label: string): Error {
  return new Error(`Unsupported feed encoding "${label}"`);
}

function decodeAs(label: string, bytes: Uint8Array, fromDeclaration: boolean): string {
  const encoding = LABELS.get(label.trim().toLowerCase());
  switch (encoding) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'utf-16le':
    case 'utf-16be':
      // A declaration read from single bytes cannot be UTF-16; browsers take it for UTF-8.
      return fromDeclaration ? decodeUtf8(bytes) : decodeUtf16(bytes, encoding === 'utf-16le');
    case 'windows-1252':
      return decodeWindows1252(bytes);
    default:
      // Plain ASCII reads the same in every encoding that a declaration can be read in, so a
      // feed of ASCII that names an encoding we lack still reads, as it did before.
      if (isAscii(bytes) && bytes.indexOf(0) === -1) return decodeUtf8(bytes);
      throw unsupported(label.trim());
  }
}

/**
 * The text of a feed from its bytes and the answer's Content-Type header (if any), decoded as XML
 * says: by its byte-order mark, else the header's charset, else its XML declaration's encoding,
 * else as UTF-8. Fails with `Unsupported feed encoding "<label>"` on an encoding it cannot read.
 */
export function decodeFeed(bytes: Uint8Array, contentType?: string | null): string {
  if (startsWith(bytes, 0xef, 0xbb, 0xbf)) return decodeUtf8(bytes.subarray(3));
  if (startsWith(bytes, 0x00, 0x00, 0xfe, 0xff) || startsWith(bytes, 0xff, 0xfe, 0x00, 0x00)) {
    throw unsupported('UTF-32');
  }
  if (startsWith(bytes, 0xfe, 0xff)) return decodeUtf16(bytes.subarray(2), false);
  if (startsWith(bytes, 0xff, 0xfe)) return decodeUtf16(bytes.subarray(2), true);
  const charset = charsetOf(contentType);
  if (charset !== undefined) return decodeAs(charset, bytes, false);
  // "<?" in UTF-16 without a mark.
  if (startsWith(bytes, 0x3c, 0x00, 0x3f, 0x00)) return decodeUtf16(bytes, true);
  if (startsWith(bytes, 0x00, 0x3c, 0x00, 0x3f)) return decodeUtf16(bytes, false);
  const declared = declaredEncoding(bytes);
  return declared === undefined ? decodeUtf8(bytes) : decodeAs(declared, bytes, true);
}
