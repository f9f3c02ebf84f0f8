/*
 * Holds `readCatalogue` to `JSON.parse`: valid lists must give equal values, and broken text must
 * fail in both with a `SyntaxError`. The remaining tests cover what `JSON.parse` has no part in:
 * refusing non-lists, the cap on kept entries, filtering through `keep` and the nesting bound.
 * Long generated lists push the text past the piece thresholds, so cutting is exercised too.
 */
import { MAX_ENTRIES, MAX_ENTRY_NESTED, NotAList, readCatalogue } from './read-catalogue';

/**
 * Parsed JSON never yields `undefined`, so this `keep` drops nothing; leaving `limit` out falls
 * back to `MAX_ENTRIES`.
 */
const all = (text: string, limit?: number) => readCatalogue(text, (entry) => entry, limit);

// Longer than one piece, so that the text is cut and parsed in several.
const long = (entry: string, count: number) => `[${Array(count).fill(entry).join(',')}]`;

describe('readCatalogue', () => {
  test.each([
    ['an empty list', ' [ ] '],
    ['entries of every kind', '[null, 5, -1.5e3, true, "x", [], {}, {"link": "a.jpg"}]'],
    [
      'texts holding commas, brackets and escaped quotes',
      '["a,b", "]", "}{", "q\\"]", "\\\\", "\\\\\\""]',
    ],
    ['nested lists and objects', '[[1, [2, {"a": [3, "]"]}]], {"b": {"c": {}}}]'],
    ['white space of every kind', '\n\t[\r\n {"link" : "a"} ,\n\t"b" ]\n'],
    ['other scripts and escapes', '[{"d": "日本 \\u00e9 😀"}]'],
    [
      'a list longer than a piece',
      long('{"link":"https://p.test/a.jpg","description":"d"}', 40_000),
    ],
    ['a list of more objects than a piece', long('{}', 200_000)],
  ])('reads %s as JSON.parse does', (_, text) => {
    const list = JSON.parse(text) as unknown[];
    // `Infinity` is needed because the lists of 40,000 and 200,000 entries exceed the default cap.
    expect(all(text, Infinity)).toEqual({ kept: list, total: list.length });
  });

  test.each([
    ['nothing', ''],
    ['a list left open', '[1, 2'],
    ['a text left open', '["a, 2]'],
    ['an escaped closing quote', '["a\\"]'],
    ['a trailing comma', '[1, 2,]'],
    ['a leading comma', '[, 1]'],
    ['two values without a comma', '[1 2]'],
    ['a stray closing brace', '[1}, 2]'],
    ['a word that is no value', '[1, nul]'],
    ['more after the list', '[1] x'],
    ['a second list', '[1][2]'],
    ['a fault far past the first piece', `${long('{"a":1}', 300_000).slice(0, -1)},{"a":}]`],
  ])('fails %s as not JSON, as JSON.parse does', (_, text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    // The default cap applies here, so the fault after 300,000 entries also shows that pieces are
    // still parsed once `kept` is full.
    expect(() => all(text)).toThrow(SyntaxError);
  });

  test('a fault past the first piece is placed in the whole text', () => {
    // The text is 2,000,005 characters long and the stray `2` sits at 2,000,003, in the second
    // piece; an offset counted within that piece would be 951,425.
    const text = `${long('1', 1_000_000).slice(0, -1)},1 2]`;
    expect(() => all(text)).toThrow(`in JSON at position ${text.length - 2}`);
  });

  test.each([
    ['an object', '{"link": "a.jpg"}'],
    ['null', 'null'],
    ['number', ' 5 '],
    ['string', '"[1]"'],
    ['boolean', 'true'],
    // Too big to be parsed whole, so told by its first character.
    ['an object', `{"entries": ${long('{}', 1_000_000)}}`],
  ])('fails JSON that is not a list: %s', (what, text) => {
    // Given an error object, `toThrow` compares messages only, so this checks the wording of
    // `what`, not the class.
    expect(() => all(text)).toThrow(new NotAList(what));
  });

  // Departs on purpose from keeping every entry: millions fit under the download's ceiling.
  test('keeps the first entries in list order and counts them all', () => {
    const text = `[${Array.from({ length: MAX_ENTRIES + 3 }, (_, i) => `{"n":${i}}`).join(',')}]`;
    const { kept, total } = all(text);
    expect(kept).toHaveLength(MAX_ENTRIES);
    expect(kept[MAX_ENTRIES - 1]).toEqual({ n: MAX_ENTRIES - 1 });
    expect(total).toBe(MAX_ENTRIES + 3);
  });

  test('keeps only what `keep` makes of an entry, and nothing when it answers undefined', () => {
    const text = '[{"link":"a"}, {}, {"link":"b","x":1}]';
    // `index` counts dropped entries too: the third entry gets 2 although the second was not kept.
    const reading = readCatalogue(text, (entry, index) =>
      (entry as { link?: string }).link === undefined
        ? undefined
        : `${index}:${(entry as { link: string }).link}`,
    );
    expect(reading).toEqual({ kept: ['0:a', '2:b'], total: 3 });
  });

  test('refuses an entry nesting more objects than an entry is read with', () => {
    // The inner list counts as one itself, so 65,535 objects reach the bound of 65,536 exactly and
    // one more exceeds it.
    expect(all(`[1, ${long('{}', MAX_ENTRY_NESTED - 1)}]`).total).toBe(2);
    expect(() => all(`[1, ${long('{}', MAX_ENTRY_NESTED)}]`)).toThrow(RangeError);
  });
});
