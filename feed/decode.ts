// Turns a downloaded feed into text as XML reads it: a byte-order mark, the Content-Type's charset,
// the XML declaration's encoding, else UTF-8. @exodus/bytes decodes every WHATWG encoding from its
// own tables on the box (Hermes has none, Expo's reads UTF-8 only); in a browser the same import is
// the browser's own, which spares the web bundle the tables. Labels and errors follow browsers:
// iso-8859-1 means windows-1252, bad bytes become U+FFFD, an unknown label reads as UTF-8.

import {
  TextDecoder as StandardDecoder,
  normalizeEncoding,
} from '@exodus/bytes/encoding-browser.js';

function decodeWith(encoding: string, bytes: Uint8Array): string {
  // The standard's guard against encodings that smuggle markup past a reader: never decoded.
  if (encoding === 'replacement') return bytes.length === 0 ? '' : '\uFFFD';
  // The mark, if any, is already gone; a second one is text.
  return new StandardDecoder(encoding, { ignoreBOM: true }).decode(bytes);
}

function decodeUtf8(bytes: Uint8Array): string {
  return decodeWith('utf-8', bytes);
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

function decodeAs(label: string, bytes: Uint8Array, fromDeclaration: boolean): string {
  const encoding = normalizeEncoding(label) ?? 'utf-8';
  // A declaration read from single bytes cannot be UTF-16; browsers take it for UTF-8.
  if (fromDeclaration && (encoding === 'utf-16le' || encoding === 'utf-16be')) {
    return decodeUtf8(bytes);
  }
  return decodeWith(encoding, bytes);
}

/**
 * The text of a feed from its bytes and the answer's Content-Type header (if any), decoded as XML
 * says. Fails with `Unsupported feed encoding "UTF-32"` on a UTF-32 mark, the one it cannot read.
 */
export function decodeFeed(bytes: Uint8Array, contentType?: string | null): string {
  if (startsWith(bytes, 0xef, 0xbb, 0xbf)) return decodeUtf8(bytes.subarray(3));
  if (startsWith(bytes, 0x00, 0x00, 0xfe, 0xff) || startsWith(bytes, 0xff, 0xfe, 0x00, 0x00)) {
    throw new Error('Unsupported feed encoding "UTF-32"');
  }
  if (startsWith(bytes, 0xfe, 0xff)) return decodeWith('utf-16be', bytes.subarray(2));
  if (startsWith(bytes, 0xff, 0xfe)) return decodeWith('utf-16le', bytes.subarray(2));
  const charset = charsetOf(contentType);
  if (charset !== undefined) return decodeAs(charset, bytes, false);
  // "<?" in UTF-16 without a mark.
  if (startsWith(bytes, 0x3c, 0x00, 0x3f, 0x00)) return decodeWith('utf-16le', bytes);
  if (startsWith(bytes, 0x00, 0x3c, 0x00, 0x3f)) return decodeWith('utf-16be', bytes);
  const declared = declaredEncoding(bytes);
  return declared === undefined ? decodeUtf8(bytes) : decodeAs(declared, bytes, true);
}
