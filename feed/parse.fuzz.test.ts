import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SaxesParser } from 'saxes';

import { seededRandom } from '../test-utils/seeded-random';
import { parse } from './parse';
import { TOO_COSTLY, parseXml } from './xml';

// Mutated feeds must each end in a feed or in one rejection with one of the reader's messages,
// and the parser must accept exactly what saxes, a strict namespace-aware parser, accepts.

const READER_MESSAGES = [
  'Unable to find any RSS element in feed',
  'Could not find channel node',
  TOO_COSTLY,
];
const CASES = 300;

const fixtures = ['rss-podcast.xml', 'atom-feed.xml', 'rss-1.0.xml'].map((name) =>
  readFileSync(join(__dirname, 'fixtures', name), 'utf8'),
);

const PIECES = [
  '<',
  '>',
  '&',
  '"',
  "'",
  '/',
  '=',
  ']]>',
  '<!--',
  '--',
  '<![CDATA[',
  '&nbsp;',
  '&#0;',
  '&#x1F600;',
  '&amp',
  '</item>',
  '<item>',
  '<x:y>',
  ' xmlns:x=""',
  ' a="1" a="2"',
  '\u0000',
  '\u0008',
  '\uFFFE',
  '\uD800',
  '\uDC00',
  '\u{1F600}',
  '<?xml version="1.0"?>',
  '<!DOCTYPE r>',
];

type Mutation = (text: string, next: () => number) => string;
const at = (text: string, next: () => number) => Math.floor(next() * (text.length + 1));

const MUTATIONS: [string, Mutation][] = [
  ['truncate', (text, next) => text.slice(0, at(text, next))],
  [
    'swap two characters',
    (text, next) => {
      const chars = [...text];
      const i = Math.floor(next() * chars.length);
      const j = Math.floor(next() * chars.length);
      [chars[i], chars[j]] = [chars[j], chars[i]];
      return chars.join('');
    },
  ],
  [
    'delete a stretch',
    (text, next) => {
      const start = at(text, next);
      return text.slice(0, start) + text.slice(start + 1 + Math.floor(next() * 40));
    },
  ],
  [
    'insert a piece',
    (text, next) => {
      const i = at(text, next);
      return text.slice(0, i) + PIECES[Math.floor(next() * PIECES.length)] + text.slice(i);
    },
  ],
  [
    'nest deeply',
    (text, next) => {
      const i = text.indexOf('<item') === -1 ? text.indexOf('<entry') : text.indexOf('<item');
      const depth = 1_000 + Math.floor(next() * 20_000);
      const closed = next() < 0.5;
      return `${text.slice(0, i)}${'<item>'.repeat(depth)}${closed ? '</item>'.repeat(depth) : ''}${text.slice(i)}`;
    },
  ],
  [
    'many distinct names',
    (text, next) => {
      const i = at(text, next);
      const count = 1_000 + Math.floor(next() * 10_000);
      // Same length, first and last character: the shape that once shared one bucket.
      const names = Array.from({ length: count }, (_, n) => {
        const id = String(n).padStart(6, '0');
        return `<n${id}n a${id}a="${n}"/>`;
      });
      return text.slice(0, i) + names.join('') + text.slice(i);
    },
  ],
  [
    'nest items with their links',
    (text, next) => {
      const i = at(text, next);
      const depth = 300 + Math.floor(next() * 3_000);
      return `${text.slice(0, i)}${'<item><link>u</link>'.repeat(depth)}${'</item>'.repeat(depth)}${text.slice(i)}`;
    },
  ],
  [
    'huge attribute',
    (text, next) => {
      const i = text.indexOf('<title') + 6;
      const value = 'x&amp;'.repeat(10_000 + Math.floor(next() * 40_000));
      return `${text.slice(0, i)} huge="${value}"${text.slice(i)}`;
    },
  ],
];

// Saxes lets unpaired surrogates through and does not look inside a document type declaration;
// there the two parsers disagree by design, and only the outcome contract is checked. Saxes also
// slows down with the square of the depth, so deep nests are left to the contract alone.
function comparable(mutations: string, text: string): boolean {
  if (mutations.includes('nest')) return false;
  return (
    !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text) &&
    !text.includes('<!DOCTYPE')
  );
}

function wellFormedForSaxes(text: string): boolean {
  const parser = new SaxesParser({ xmlns: true });
  let ok = true;
  parser.on('error', () => {
    ok = false;
  });
  parser.write(text).close();
  return ok;
}

function firstProblem(text: string): string | undefined {
  let problem: string | undefined;
  parseXml(text, (_level, message) => {
    problem ??= message;
  });
  return problem;
}

function mutants(): [string, string][] {
  const next = seededRandom(20240101);
  const out: [string, string][] = [];
  for (let i = 0; i < CASES; i++) {
    let text = fixtures[i % fixtures.length];
    const names: string[] = [];
    for (let rounds = 1 + Math.floor(next() * 3); rounds > 0; rounds--) {
      const [name, mutate] = MUTATIONS[Math.floor(next() * MUTATIONS.length)];
      names.push(name);
      text = mutate(text, next);
    }
    out.push([names.join(', '), text]);
  }
  return out;
}

describe('parse on mutated feeds', () => {
  const cases = mutants();

  test('yields a feed or one rejection with a known message, and agrees with saxes', async () => {
    const outcomes = new Set<string>();
    for (const [name, text] of cases) {
      const problem = firstProblem(text);
      const result = await parse(text).then(
        (feed) => ({ feed, error: undefined }),
        (error: unknown) => ({ feed: undefined, error }),
      );
      const context = `${name}: ${JSON.stringify(text.slice(0, 80))}`;
      if (result.error !== undefined) {
        expect(result.error).toBeInstanceOf(Error);
        const message = (result.error as Error).message;
        expect([context, message]).toEqual([
          context,
          problem ?? expect.stringMatching(new RegExp(`^(${READER_MESSAGES.join('|')})$`)),
        ]);
        outcomes.add(problem === undefined ? message : 'parser problem');
      } else {
        expect([context, problem]).toEqual([context, undefined]);
        expect(['rss-v2', 'atom-v1']).toContain(result.feed?.type);
        expect(JSON.parse(JSON.stringify(result.feed))).toStrictEqual(result.feed);
        outcomes.add('feed');
      }
      if (comparable(name, text)) {
        expect([context, problem === undefined]).toEqual([context, wellFormedForSaxes(text)]);
      }
    }
    // The mutations must reach every end, or the test proves little.
    expect([...outcomes]).toEqual(expect.arrayContaining(['feed', 'parser problem', TOO_COSTLY]));
  }, 60_000);
});
