// The character classes of XML 1.0 (fifth edition): which characters may stand in a document,
// start or continue a name, or count as white space. ASCII goes through a table; the rest through
// ranges. Surrogate pairs are known to be well paired once the text has
// passed `firstInvalidChar`, so a high surrogate of planes 1 to 14 may start a name and a low one
// may continue it.

const NAME_START = 1;
const NAME_PART = 2;
const ASCII_NAME = new Uint8Array(128);
for (let c = 0; c < 128; c++) {
  const ch = String.fromCharCode(c);
  if (/[A-Za-z_:]/.test(ch)) ASCII_NAME[c] = NAME_START | NAME_PART;
  else if (/[0-9.-]/.test(ch)) ASCII_NAME[c] = NAME_PART;
}

function isWideNameStart(c: number): boolean {
  return (
    (c >= 0xc0 && c <= 0xd6) ||
    (c >= 0xd8 && c <= 0xf6) ||
    (c >= 0xf8 && c <= 0x2ff) ||
    (c >= 0x370 && c <= 0x37d) ||
    (c >= 0x37f && c <= 0x1fff) ||
    c === 0x200c ||
    c === 0x200d ||
    (c >= 0x2070 && c <= 0x218f) ||
    (c >= 0x2c00 && c <= 0x2fef) ||
    (c >= 0x3001 && c <= 0xdb7f) ||
    (c >= 0xf900 && c <= 0xfdcf) ||
    (c >= 0xfdf0 && c <= 0xfffd)
  );
}

function isWideNamePart(c: number): boolean {
  return (
    isWideNameStart(c) ||
    c === 0xb7 ||
    (c >= 0x300 && c <= 0x36f) ||
    c === 0x203f ||
    c === 0x2040 ||
    (c >= 0xdc00 && c <= 0xdfff)
  );
}

export function isNameStart(c: number): boolean {
  return c < 128 ? (ASCII_NAME[c] & NAME_START) !== 0 : isWideNameStart(c);
}

export function isNamePart(c: number): boolean {
  return c < 128 ? ASCII_NAME[c] !== 0 : isWideNamePart(c);
}

/** Where the name starting at `start` ends; `start` itself when no name starts there. */
export function endOfName(s: string, start: number): number {
  if (!isNameStart(s.charCodeAt(start))) return start;
  let p = start + 1;
  while (p < s.length && isNamePart(s.charCodeAt(p))) p++;
  return p;
}

export function isNCName(name: string): boolean {
  return name.indexOf(':') === -1 && endOfName(name, 0) === name.length;
}

export function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x09 || c === 0x0d;
}

export function isXmlChar(c: number): boolean {
  return (
    c === 0x09 ||
    c === 0x0a ||
    c === 0x0d ||
    (c >= 0x20 && c <= 0xd7ff) ||
    (c >= 0xe000 && c <= 0xfffd) ||
    (c >= 0x10000 && c <= 0x10ffff)
  );
}

// A run of characters that are surely XML Chars; what stops it is checked one by one (a C0
// control, U+FFFE, U+FFFF, or a surrogate, which passes when paired). Matching the run with a
// sticky pattern takes Hermes half the time of searching for the first suspect, and V8 no more.
const CHAR_RUN = /[\t\n\r\x20-\uD7FF\uE000-\uFFFD]*/y;

/** Where the first character that may not stand in a document is, or -1. */
export function firstInvalidChar(s: string): number {
  let at = 0;
  for (;;) {
    CHAR_RUN.lastIndex = at;
    CHAR_RUN.test(s);
    at = CHAR_RUN.lastIndex;
    if (at >= s.length) return -1;
    const c = s.charCodeAt(at);
    if (c >= 0xd800 && c <= 0xdbff) {
      const low = s.charCodeAt(at + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        at += 2;
        continue;
      }
    }
    return at;
  }
}
