// What check-source prints of a source's text: nothing that a terminal would take for a command.

// C0 and DEL, C1 (U+009B and U+009D start a command by themselves), the line and paragraph
// separators, and the bidirectional controls, which reorder what follows them on the line.
const UNSAFE =
  /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/g;

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

const escaped = (char: string): string => {
  const code = char.charCodeAt(0);
  return (
    NAMED[char] ??
    (code <= 0xff ? '\\x' : '\\u') +
      code
        .toString(16)
        .toUpperCase()
        .padStart(code <= 0xff ? 2 : 4, '0')
  );
};

/**
 * `text` with every control character, line break and bidirectional control written out as an
 * escape (`\x1B`, `\n`, `\u202E`), so that one line printed stays one line of plain text.
 */
export function terminalText(text: string): string {
  return text.replace(UNSAFE, escaped);
}
