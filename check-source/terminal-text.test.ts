/*
 * Checks that `terminalText` turns control and reordering characters into visible escapes and
 * leaves ordinary text in other scripts unchanged. Each row holds a label for the test name, the
 * raw text and the exact text expected.
 */
import { terminalText } from './terminal-text';

describe('a source text made safe for the terminal', () => {
  test.each([
    ['a screen clear', 'a\x1b[2Jb', 'a\\x1B[2Jb'],
    [
      'a disguised link (OSC 8)',
      '\x1b]8;;https://x.example/\x1b\\go\x1b]8;;\x1b\\',
      '\\x1B]8;;https://x.example/\\x1B\\go\\x1B]8;;\\x1B\\',
    ],
    ['a window title ended by BEL', '\x1b]0;pwned\x07', '\\x1B]0;pwned\\x07'],
    ['the C1 command starts', 'a\u009b2Jb\u009d0;t\u009c', 'a\\x9B2Jb\\x9D0;t\\x9C'],
    ['DEL and NUL', 'a\x7fb\x00', 'a\\x7Fb\\x00'],
    [
      'line breaks that would read as the report',
      'ok\n\nProblems (0):\r\n',
      'ok\\n\\nProblems (0):\\r\\n',
    ],
    [
      'the line and paragraph separators, and NEL',
      'a\u2028b\u2029c\u0085',
      'a\\u2028b\\u2029c\\x85',
    ],
    ['a right-to-left override', 'gpj.\u202eexe', 'gpj.\\u202Eexe'],
    ['isolates and marks', '\u2066a\u2069\u200f\u061c', '\\u2066a\\u2069\\u200F\\u061C'],
    [
      'plain text, other scripts and typography',
      'Dawn — Ålesund, 東京 … “x”',
      'Dawn — Ålesund, 東京 … “x”',
    ],
  ])('%s', (_, text, shown) => {
    expect(terminalText(text)).toBe(shown);
  });
});
