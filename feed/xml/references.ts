// Character and entity references: checked where the parser meets them, decoded only when a text
// is asked for. Only the five predefined entities and character references are known. Entities
// declared in a document type declaration are never expanded, so a reference to anything else is
// a problem: "billion laughs" documents fail at the first reference, in time and memory bounded
// by the text.

import { endOfName, isXmlChar } from './chars';
import { fail } from './problem';

const HASH = 0x23;
const SEMICOLON = 0x3b;

const PREDEFINED = new Map([
  ['lt', '<'],
  ['gt', '>'],
  ['amp', '&'],
  ['quot', '"'],
  ['apos', "'"],
]);

const REFERENCE = /&(?:#x([0-9a-fA-F]+)|#([0-9]+)|([a-z]+));/g;

function replaceReference(_match: string, hex?: string, decimal?: string, name?: string): string {
  if (hex !== undefined) return String.fromCodePoint(parseInt(hex, 16));
  if (decimal !== undefined) return String.fromCodePoint(parseInt(decimal, 10));
  return PREDEFINED.get(name ?? '') ?? '';
}

/**
 * Decodes references that `checkReferences` has passed, so nothing here can be malformed. One
 * replace builds one flat string, where concatenation would leave a rope per description.
 */
export function decodeChecked(raw: string): string {
  // Character references need the callback; the named ones, most of a feed's, do not. Replacing
  // plain texts runs four times as fast on Hermes as a pattern, whose matcher it interprets, and
  // as fast elsewhere. "&amp;" goes last, so that what it leaves ("&lt;" from "&amp;lt;") is
  // never read again.
  if (raw.indexOf('&#') !== -1) return raw.replace(REFERENCE, replaceReference);
  let text = raw;
  if (text.indexOf('&lt;') !== -1) text = text.replaceAll('&lt;', '<');
  if (text.indexOf('&gt;') !== -1) text = text.replaceAll('&gt;', '>');
  if (text.indexOf('&quot;') !== -1) text = text.replaceAll('&quot;', '"');
  if (text.indexOf('&apos;') !== -1) text = text.replaceAll('&apos;', "'");
  if (text.indexOf('&amp;') !== -1) text = text.replaceAll('&amp;', '&');
  return text;
}

// One of the five named references at `amp`, told by one character and one comparison.
function isPredefined(s: string, amp: number): boolean {
  switch (s.charCodeAt(amp + 1)) {
    case 0x6c: // l
      return s.startsWith('&lt;', amp);
    case 0x67: // g
      return s.startsWith('&gt;', amp);
    case 0x61: // a
      return s.startsWith('&amp;', amp) || s.startsWith('&apos;', amp);
    case 0x71: // q
      return s.startsWith('&quot;', amp);
    default:
      return false;
  }
}

/**
 * Checks every reference in s[amp, end), the first "&" standing at `amp`; yields where the next
 * "&" at or after `end` stands (the length of `s` when there is none).
 */
export function checkReferences(s: string, amp: number, end: number): number {
  while (amp < end) {
    let p = amp + 1;
    if (s.charCodeAt(p) === HASH) {
      p++;
      let code = 0;
      const hex = s.charCodeAt(p) === 0x78;
      if (hex) p++;
      const digits = p;
      for (;;) {
        const c = s.charCodeAt(p);
        let digit: number;
        if (c >= 0x30 && c <= 0x39) digit = c - 0x30;
        else if (hex && c >= 0x61 && c <= 0x66) digit = c - 0x57;
        else if (hex && c >= 0x41 && c <= 0x46) digit = c - 0x37;
        else break;
        // Past the last code point the value only has to stay wrong, not exact.
        code = Math.min(code * (hex ? 16 : 10) + digit, 0x110000);
        p++;
      }
      if (p === digits || s.charCodeAt(p) !== SEMICOLON) fail('malformed character reference', amp);
      if (!isXmlChar(code)) fail('character reference to an invalid character', amp);
    } else if (isPredefined(s, amp)) {
      p = s.indexOf(';', amp);
    } else {
      p = endOfName(s, p);
      if (p === amp + 1 || s.charCodeAt(p) !== SEMICOLON) fail('malformed entity reference', amp);
      if (!PREDEFINED.has(s.slice(amp + 1, p)))
        fail(`unknown entity "${s.slice(amp, p + 1)}"`, amp);
    }
    const at = s.indexOf('&', p + 1);
    amp = at === -1 ? s.length : at;
  }
  return amp;
}
