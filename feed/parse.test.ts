import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parse } from './parse';
import * as xml from './xml';
import { MAX_ITEMS } from './fields';
import { MAX_ELEMENTS, MAX_TEXT_PIECES, TOO_COSTLY, TOO_LARGE, parseXml } from './xml';

afterEach(() => jest.restoreAllMocks());

const fixture = (name: string) => readFileSync(join(__dirname, 'fixtures', name), 'utf8');

function firstProblem(text: string): string | undefined {
  let problem: string | undefined;
  parseXml(text, (_level, message) => {
    problem ??= message;
  });
  return problem;
}

describe('parse', () => {
  test.each([
    ['rss-podcast.xml', 'rss-v2', 2],
    ['rss-1.0.xml', 'rss-v2', 2],
    ['atom-feed.xml', 'atom-v1', 2],
  ])('reads %s with the matching reader', async (name, type, items) => {
    const feed = await parse(fixture(name));
    expect(feed.type).toBe(type);
    expect(feed.items).toHaveLength(items);
  });

  test('reads a document holding both a channel and a feed as RSS', async () => {
    const feed = await parse(
      '<root><feed><title>atom</title></feed><channel><title>rss</title></channel></root>',
    );
    expect(feed).toMatchObject({ type: 'rss-v2', title: 'rss' });
  });

  test('keeps CR LF line ends of the text as line feeds, as XML reads them', async () => {
    const feed = await parse('<rss><channel><title>one\r\ntwo\rthree</title></channel></rss>');
    expect(feed.title).toBe('one\ntwo\nthree');
  });

  test.each([
    [
      'an Atom document written with a prefix',
      '<a:feed xmlns:a="http://www.w3.org/2005/Atom"><a:title>t</a:title></a:feed>',
    ],
    ['a document of another kind', '<html><body/></html>'],
  ])('rejects %s: no RSS element', async (_case, text) => {
    await expect(parse(text)).rejects.toThrow(new Error('Unable to find any RSS element in feed'));
  });

  test.each([
    ['not XML at all', 'Service unavailable'],
    ['an empty answer', ''],
    ['a truncated feed', fixture('rss-podcast.xml').slice(0, 500)],
    ['an HTML entity', '<rss><channel><title>a&nbsp;b</title></channel></rss>'],
    ['an undeclared prefix', '<rss><channel><dc:creator>x</dc:creator></channel></rss>'],
    [
      'billion laughs',
      `<?xml version="1.0"?><!DOCTYPE rss [<!ENTITY a "ha"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;">
       <!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;"><!ENTITY d "&c;&c;&c;&c;&c;&c;&c;&c;">]>
       <rss><channel><title>&d;</title></channel></rss>`,
    ],
    [
      'an external entity',
      '<!DOCTYPE rss [<!ENTITY x SYSTEM "file:///etc/passwd">]><rss><channel><title>&x;</title></channel></rss>',
    ],
  ])('rejects %s with the message of the first problem the parser reports', async (_case, text) => {
    const problem = firstProblem(text);
    expect(problem).toEqual(expect.any(String));
    await expect(parse(text)).rejects.toThrow(new Error(problem));
  });

  // Each item lends its links to every item it is nested in, so depth d yields d (d + 1) / 2.
  const nestedItems = (depth: number) =>
    `<rss><channel>${'<item><link>u</link>'.repeat(depth)}${'</item>'.repeat(depth)}</channel></rss>`;
  const nestedEntries = (depth: number) =>
    `<feed>${'<entry><link href="u"/>'.repeat(depth)}${'</entry>'.repeat(depth)}</feed>`;

  test.each([
    ['items', nestedItems],
    ['entries', nestedEntries],
  ])('reads %s nested 400 deep, each with the links of all nested in it', async (_kind, make) => {
    const feed = await parse(make(400));
    expect(feed.items.map((item) => item.links.length)).toEqual(
      Array.from({ length: 400 }, (_, i) => 400 - i),
    );
  });

  // Departs on purpose from reading whatever parses: 4,000 levels would lend 8 million links.
  test.each([
    ['items', 4_000, nestedItems],
    ['items', 8_000, nestedItems],
    ['entries', 4_000, nestedEntries],
  ])(
    'rejects %s nested %i deep: reading them would cost far more than their size',
    async (_kind, depth, make) => {
      await expect(parse(make(depth))).rejects.toThrow(new Error(TOO_COSTLY));
    },
  );

  test('the first problem report fails the reading, even from a parser that builds a tree', async () => {
    const buildTree = xml.parseXml;
    jest.spyOn(xml, 'parseXml').mockImplementationOnce((text, onProblem) => {
      onProblem('error', 'first');
      onProblem('fatalError', 'second');
      return buildTree(text, () => {});
    });
    await expect(parse(fixture('rss-podcast.xml'))).rejects.toThrow(new Error('first'));
  });

  test('an undefined entity is named in the message', async () => {
    await expect(parse('<rss><channel><title>&x;</title></channel></rss>')).rejects.toThrow(
      /unknown entity "&x;"/,
    );
  });

  // Departs on purpose from reading every item: a ceiling of bytes lets millions through.
  describe('bounded by what the document holds', () => {
    const rss = (items: string) => `<rss><channel><title>t</title>${items}</channel></rss>`;
    const atom = (items: string) => `<feed><title>t</title>${items}</feed>`;
    const rssItem = (i: number) => `<item><link>https://p.test/${i}</link></item>`;
    const atomEntry = (i: number) => `<entry><link href="https://p.test/${i}"/></entry>`;
    const many = (make: (i: number) => string, count: number) =>
      Array.from({ length: count }, (_, i) => make(i)).join('');

    test.each([
      ['RSS', rss, rssItem],
      ['Atom', atom, atomEntry],
    ])(
      '%s: the first items in document order are read, the rest counted',
      async (_, wrap, make) => {
        const feed = await parse(wrap(many(make, MAX_ITEMS + 3)));
        expect(feed.items).toHaveLength(MAX_ITEMS);
        expect(feed.items[MAX_ITEMS - 1].links[0].url).toBe(`https://p.test/${MAX_ITEMS - 1}`);
        expect(feed.itemsLeftOut).toBe(3);
        expect((await parse(wrap(many(make, 2)))).itemsLeftOut).toBeUndefined();
      },
    );

    test('a document of as many elements as are read is read; one more fails it', async () => {
      // The rss and channel elements count too.
      const feed = await parse(rss('<item/>'.repeat(MAX_ELEMENTS - 3)));
      expect(feed.items).toHaveLength(MAX_ITEMS);
      expect(feed.itemsLeftOut).toBe(MAX_ELEMENTS - 3 - MAX_ITEMS);
      await expect(parse(rss('<item/>'.repeat(MAX_ELEMENTS - 2)))).rejects.toThrow(
        new Error(TOO_LARGE),
      );
    });

    test('a document of too many text pieces fails, however few its elements', async () => {
      await expect(
        parse(rss(`<item>${'x<!---->'.repeat(MAX_TEXT_PIECES)}</item>`)),
      ).rejects.toThrow(new Error(TOO_LARGE));
    });

    test.each([
      ['RSS', rss('<item/><item><title>a</title></item>')],
      ['Atom', atom('<entry/><entry><title>a</title></entry>')],
    ])('%s: items of nothing share their empty lists, and read as empty ones', async (_, text) => {
      const [first, second] = (await parse(text)).items;
      expect(JSON.parse(JSON.stringify(first))).toEqual({
        links: [],
        categories: [],
        authors: [],
        enclosures: [],
        itunes: { authors: [] },
      });
      expect(second.links).toBe(first.links);
      expect(second.itunes).toBe(first.itunes);
      expect(Object.isFrozen(first.links)).toBe(true);
    });
  });
});
