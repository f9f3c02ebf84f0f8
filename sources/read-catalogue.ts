// The catalogue's JSON text read bounded by what it holds, not only by its bytes: 32 MB of
// "[{},{},…]" is 11 million objects, some 600 MB once parsed whole. The list is cut at its
// top-level commas and parsed a piece of about a megabyte at a time, so that what is parsed
// and dropped stays small, and only what `keep` makes of an entry outlives its piece. Every
// piece is still parsed: a body that is not JSON fails however far in its fault lies.

/** Most entries kept, in list order; no real catalogue comes near (the demo's big one, made to burst a browser's storage: 7,000 at 6 MB). */
export const MAX_ENTRIES = 10_000;
/**
 * Most objects and lists one entry may nest: a real one holds a handful; past this the list is
 * refused, as parsing the entry alone would build them all. Long texts cost no such count.
 */
export const MAX_ENTRY_NESTED = 1 << 16;
// A piece is parsed once it holds this many characters, or objects and lists.
const PIECE_CHARS = 1 << 20;
const PIECE_NESTED = 1 << 16;

export const TOO_BIG_AN_ENTRY = 'A catalogue entry is too big to be read';

/** A body that is JSON (as far as it was read) but not a list; `what` names what it is. */
export class NotAList extends TypeError {
  constructor(readonly what: string) {
    super(`the catalogue is not a list (it is ${what})`);
  }
}

export interface CatalogueReading<T> {
  /** What `keep` made of the entries it kept, in list order, `MAX_ENTRIES` at most. */
  kept: T[];
  /** How many entries the list holds. */
  total: number;
}

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

function skipSpace(text: string, at: number): number {
  while (at < text.length && isSpace(text.charCodeAt(at))) at++;
  return at;
}

/** Where the string whose contents start at `from` ends: its closing quote, or the text's end. */
function closingQuote(text: string, from: number): number {
  for (let at = text.indexOf('"', from); at !== -1; at = text.indexOf('"', at + 1)) {
    let backslashes = 0;
    while (text.charCodeAt(at - 1 - backslashes) === 0x5c) backslashes++;
    if (backslashes % 2 === 0) return at;
  }
  return text.length;
}

/** What a value that is not a list is, by its first character, when it is too big to parse. */
function whatStarts(c: number): string {
  if (c === 0x7b) return 'an object';
  if (c === 0x22) return 'string';
  if (c === 0x6e) return 'null';
  if (c === 0x74 || c === 0x66) return 'boolean';
  return 'number';
}

function notAList(text: string, at: number): never {
  if (at === text.length) JSON.parse(text); // throws: nothing at all
  if (text.length > PIECE_CHARS) throw new NotAList(whatStarts(text.charCodeAt(at)));
  const value: unknown = JSON.parse(text);
  throw new NotAList(
    value === null ? 'null' : typeof value === 'object' ? 'an object' : typeof value,
  );
}

/**
 * Reads the JSON text of a catalogue list, handing `keep` each entry (and its place) until
 * `limit` entries are kept; an entry it answers `undefined` for is not kept. Throws a
 * `SyntaxError` for text that is not JSON, `NotAList` for JSON that is not a list, and a
 * `RangeError` for an entry that nests more than `MAX_ENTRY_NESTED` objects and lists.
 */
export function readCatalogue<T>(
  text: string,
  keep: (entry: unknown, index: number) => T | undefined,
  limit = MAX_ENTRIES,
): CatalogueReading<T> {
  const start = skipSpace(text, 0);
  if (text.charCodeAt(start) !== 0x5b) notAList(text, start);
  const kept: T[] = [];
  let total = 0;
  const take = (from: number, to: number) => {
    let values: unknown[];
    try {
      values = JSON.parse(`[${text.slice(from, to)}]`) as unknown[];
    } catch (error) {
      // The piece's positions made the text's, its opening bracket being the one at from - 1.
      const message = (error as Error).message.replace(
        / in JSON at position (\d+)/,
        (_, at: string) => ` in JSON at position ${Number(at) + from - 1}`,
      );
      throw new SyntaxError(message);
    }
    for (const value of values) {
      const index = total++;
      if (kept.length >= limit) continue;
      const made = keep(value, index);
      if (made !== undefined) kept.push(made);
    }
  };
  const n = text.length;
  let pieceStart = start + 1;
  let entryNested = 0;
  let pieceNested = 0;
  let depth = 0;
  let i = skipSpace(text, pieceStart);
  if (text.charCodeAt(i) !== 0x5d) {
    for (; i < n; i++) {
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        i = closingQuote(text, i + 1);
      } else if (c === 0x5b || c === 0x7b) {
        depth++;
        pieceNested++;
        if (++entryNested > MAX_ENTRY_NESTED) throw new RangeError(TOO_BIG_AN_ENTRY);
      } else if (c === 0x5d || c === 0x7d) {
        if (depth > 0) depth--;
        else if (c === 0x5d) break;
        else throw new SyntaxError(`Unexpected token '}' in JSON at position ${i}`);
      } else if (c === 0x2c && depth === 0) {
        entryNested = 0;
        if (i - pieceStart >= PIECE_CHARS || pieceNested >= PIECE_NESTED) {
          take(pieceStart, i);
          pieceStart = i + 1;
          pieceNested = 0;
        }
      }
    }
    if (i >= n) throw new SyntaxError('Unexpected end of JSON input');
    take(pieceStart, i);
  }
  const after = skipSpace(text, i + 1);
  if (after !== n) {
    throw new SyntaxError(`Unexpected non-whitespace character after JSON at position ${after}`);
  }
  return { kept, total };
}
