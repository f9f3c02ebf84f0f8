// How the feed reader compares with the feed parsers people reach for, on feeds of the size a
// busy podcast or photo feed reaches. Everything runs in one process, contenders alternating
// round by round, so that the machine's noise falls on all of them alike.
//
// Run: npx tsx bench/feed-parse.bench.ts (it restarts itself with --expose-gc for the heap figures)
import { parseFeed as rowanmanningParse } from '@rowanmanning/feed-parser';
import { spawnSync } from 'node:child_process';
import { parseFeed as feedsmithParse } from 'feedsmith';
import RssParser from 'rss-parser';
import { SaxesParser } from 'saxes';

import { parse } from '../feed/parse';
import { seededRandom } from '../test-utils/seeded-random';

type Gc = () => void;
const gc = (globalThis as { gc?: Gc }).gc;
if (gc === undefined && process.env.FEED_BENCH_CHILD === undefined) {
  const child = spawnSync(
    process.execPath,
    ['--expose-gc', ...process.execArgv, ...process.argv.slice(1)],
    { stdio: 'inherit', env: { ...process.env, FEED_BENCH_CHILD: '1' } },
  );
  process.exit(child.status ?? 1);
}

const RUNS = 9;
const WARM_UP = 2;

const WORDS = (
  'light harbour morning quiet river stone field winter bright shadow glass forest evening ' +
  'mountain silver open window garden colour distant coast valley cloud slow autumn north'
).split(' ');

function words(next: () => number, count: number): string {
  const out: string[] = [];
  for (let i = 0; i < count; i++) out.push(WORDS[Math.floor(next() * WORDS.length)]);
  return out.join(' ');
}

function date(i: number): string {
  return new Date(Date.UTC(2024, 0, 1) + i * 3_600_000).toUTCString();
}

// A fixed seed, so that every run and every machine sees the same feed. `extension` adds
// elements of a namespace of no reader's to each item.
function rss(items: number, extension?: (item: number) => string): string {
  const next = seededRandom(42);
  const parts = [
    '<?xml version="1.0" encoding="UTF-8"?>\n',
    '<rss version="2.0" xmlns:content="http://purl.org/rss/1.0/modules/content/" ',
    'xmlns:dc="http://purl.org/dc/elements/1.1/" ',
    'xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd"',
    extension === undefined ? '>\n<channel>\n' : ' xmlns:x="urn:x">\n<channel>\n',
    '  <title>Ambient pictures</title>\n  <link>https://pics.example/</link>\n',
    '  <description>Pictures &amp; films for a quiet screen</description>\n',
    '  <language>en</language>\n  <itunes:author>The Picture Desk</itunes:author>\n',
    '  <itunes:category text="Arts"><itunes:category text="Photography">',
    '<itunes:category text="Landscape"/></itunes:category></itunes:category>\n',
    '  <image><url>https://pics.example/logo.png</url><title>Ambient pictures</title>',
    '<link>https://pics.example/</link></image>\n',
  ];
  for (let i = 0; i < items; i++) {
    const title = words(next, 3);
    parts.push(
      '<item>\n',
      `<title>${title}</title>\n`,
      `<link>https://pics.example/p/${i}</link>\n`,
      `<description>&lt;p&gt;${words(next, 3)} &lt;b&gt;${words(next, 2)}&lt;/b&gt; ` +
        `&amp; ${words(next, 2)}&lt;/p&gt;</description>\n`,
      `<content:encoded><![CDATA[<p>${words(next, 4)}</p><img src="/i/${i}.jpg">]]></content:encoded>\n`,
      `<guid isPermaLink="false">urn:pic:${i}</guid>\n`,
      `<dc:creator>${words(next, 2)}</dc:creator>\n`,
      `<category>${words(next, 1)}</category>\n`,
      `<pubDate>${date(i)}</pubDate>\n`,
      `<enclosure url="https://pics.example/i/${i}.jpg" length="${100_000 + i}" type="image/jpeg"/>\n`,
      `<itunes:duration>00:0${i % 10}:30</itunes:duration>\n`,
      '<itunes:explicit>false</itunes:explicit>\n',
      extension?.(i) ?? '',
      '</item>\n',
    );
  }
  parts.push('</channel>\n</rss>\n');
  return parts.join('');
}

function atom(entries: number): string {
  const next = seededRandom(42);
  const parts = [
    '<?xml version="1.0" encoding="UTF-8"?>\n',
    '<feed xmlns="http://www.w3.org/2005/Atom" ',
    'xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd">\n',
    '  <title>Ambient pictures</title>\n  <link href="https://pics.example/"/>\n',
    '  <id>urn:pictures</id>\n  <updated>2024-01-01T00:00:00Z</updated>\n',
    '  <subtitle>Pictures &amp; films for a quiet screen</subtitle>\n',
    '  <itunes:author>The Picture Desk</itunes:author>\n',
    '  <itunes:category text="Arts"><itunes:category text="Photography">',
    '<itunes:category text="Landscape"/></itunes:category></itunes:category>\n',
    '  <logo>https://pics.example/logo.png</logo>\n',
  ];
  for (let i = 0; i < entries; i++) {
    const stamp = new Date(Date.UTC(2024, 0, 1) + i * 3_600_000).toISOString();
    parts.push(
      '<entry>\n',
      `<title>${words(next, 3)}</title>\n`,
      `<link href="https://pics.example/p/${i}"/>\n`,
      `<summary type="html">&lt;p&gt;${words(next, 3)} &lt;b&gt;${words(next, 2)}&lt;/b&gt; ` +
        `&amp; ${words(next, 2)}&lt;/p&gt;</summary>\n`,
      `<content type="html"><![CDATA[<p>${words(next, 4)}</p><img src="/i/${i}.jpg">]]></content>\n`,
      `<id>urn:pic:${i}</id>\n`,
      `<author><name>${words(next, 2)}</name></author>\n`,
      `<category term="${words(next, 1)}"/>\n`,
      `<updated>${stamp}</updated>\n`,
      `<link rel="enclosure" href="https://pics.example/i/${i}.jpg" length="${100_000 + i}" type="image/jpeg"/>\n`,
      `<itunes:duration>00:0${i % 10}:30</itunes:duration>\n`,
      '<itunes:explicit>false</itunes:explicit>\n',
      '</entry>\n',
    );
  }
  parts.push('</feed>\n');
  return parts.join('');
}

const EXTENSIONS_PER_ITEM = 10;

// Ten extension elements per item, each with an attribute; with `distinct`, no two elements or
// attributes of the feed share a name, otherwise all share one name of the same length.
function extensions(distinct: boolean): (item: number) => string {
  return (item) => {
    let out = '';
    for (let j = 0; j < EXTENSIONS_PER_ITEM; j++) {
      const id = distinct ? String(item * EXTENSIONS_PER_ITEM + j).padStart(7, '0') : '0000000';
      out += `<x:e${id} a${id}="${j}">v</x:e${id}>\n`;
    }
    return out;
  };
}

// Nothing but distinct element names, the shape that hurt the most: informative only, since no
// feed is made of it.
function namesOnly(count: number, distinct: boolean): string {
  const parts = ['<rss><channel>'];
  for (let i = 0; i < count; i++)
    parts.push(`<n${distinct ? String(i).padStart(6, '0') : '000000'}/>`);
  parts.push('</channel></rss>');
  return parts.join('');
}

// The floor: what a strict namespace-aware tokenizer costs with nothing built on top.
function tokenize(text: string): number {
  let events = 0;
  const parser = new SaxesParser({ xmlns: true });
  parser.on('opentag', () => events++);
  parser.on('closetag', () => events++);
  parser.on('text', () => events++);
  parser.on('cdata', () => events++);
  parser.write(text).close();
  return events;
}

// This peer computes its fields on first read. Reading the ones our model holds would make the
// comparison like for like, but takes seconds on these feeds, so it is timed once, apart, and
// the bar is held against the bare call.
function rowanmanningRead(text: string): unknown {
  const feed = rowanmanningParse(text);
  return [
    feed.title,
    feed.description,
    feed.url,
    feed.language,
    feed.copyright,
    feed.updated,
    feed.published,
    feed.image,
    feed.authors,
    feed.categories,
    feed.items.map((item) => [
      item.title,
      item.url,
      item.id,
      item.description,
      item.content,
      item.image,
      item.authors,
      item.categories,
      item.published,
      item.updated,
      item.media,
    ]),
  ];
}

const rssParser = new RssParser();

interface Contender {
  name: string;
  peer: boolean;
  run: (text: string) => unknown;
}

const contenders: Contender[] = [
  { name: 'ours: parse', peer: false, run: (text) => parse(text) },
  { name: 'rss-parser', peer: true, run: (text) => rssParser.parseString(text) },
  { name: 'feedsmith', peer: true, run: (text) => feedsmithParse(text) },
  { name: '@rowanmanning/feed-parser', peer: true, run: (text) => rowanmanningParse(text) },
  { name: 'floor: saxes tokenizing', peer: false, run: (text) => tokenize(text) },
];

async function time(contender: Contender, text: string): Promise<number> {
  const start = process.hrtime.bigint();
  await contender.run(text);
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

// Heap right after the call, before any collection, less the heap before it: the result and the
// garbage together. A collection during the call hides what it freed, so this is a lower bound
// of the peak.
async function heapGrowth(contender: Contender, text: string): Promise<number> {
  if (gc === undefined) return Number.NaN;
  gc();
  const before = process.memoryUsage().heapUsed;
  const result = await contender.run(text);
  const after = process.memoryUsage().heapUsed;
  void result;
  return after - before;
}

interface Figures {
  ms: number;
  heap: number;
}

// Both sizes run in the same rounds, so that the growth ratio compares like heaps.
async function measure(texts: string[]): Promise<Map<string, Figures>[]> {
  for (let round = 0; round < WARM_UP; round++) {
    for (const contender of contenders) for (const text of texts) await time(contender, text);
  }
  const samples = texts.map(() => new Map<string, number[]>(contenders.map((c) => [c.name, []])));
  for (let round = 0; round < RUNS; round++) {
    // Rotating the order keeps any one contender from always running after the same other.
    for (let i = 0; i < contenders.length; i++) {
      const contender = contenders[(i + round) % contenders.length];
      for (let t = 0; t < texts.length; t++) {
        samples[t].get(contender.name)!.push(await time(contender, texts[t]));
      }
    }
  }
  const result: Map<string, Figures>[] = [];
  for (let t = 0; t < texts.length; t++) {
    const figures = new Map<string, Figures>();
    for (const contender of contenders) {
      figures.set(contender.name, {
        ms: median(samples[t].get(contender.name)!),
        heap: await heapGrowth(contender, texts[t]),
      });
    }
    result.push(figures);
  }
  return result;
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);

// Ours alone, the two texts alternating round by round.
async function pair(plain: string, distinct: string): Promise<[number, number]> {
  const ours = contenders[0];
  for (let round = 0; round < WARM_UP; round++) {
    await time(ours, plain);
    await time(ours, distinct);
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let round = 0; round < RUNS; round++) {
    a.push(await time(ours, plain));
    b.push(await time(ours, distinct));
  }
  return [median(a), median(b)];
}

// A publisher can name its elements as it likes; that must not cost more than the text's size.
async function distinctNames(): Promise<boolean> {
  const plain = rss(5_000, extensions(false));
  const distinct = rss(5_000, extensions(true));
  if (plain.length !== distinct.length) throw new Error('the two feeds differ in size');
  const check = await parse(distinct);
  if (check.items.length !== 5_000) throw new Error(`distinct names: ${check.items.length} items`);
  const [plainMs, distinctMs] = await pair(plain, distinct);
  const ratio = distinctMs / plainMs;
  console.log(
    `\nDistinct names: RSS 2.0 of ${mb(plain.length)} MB (5,000 items, ` +
      `${EXTENSIONS_PER_ITEM} extension elements with an attribute each), median of ${RUNS} runs`,
  );
  console.log(
    `ours, one name for all: ${plainMs.toFixed(1)} ms; ` +
      `${(5_000 * EXTENSIONS_PER_ITEM).toLocaleString('en')} distinct element and attribute names: ` +
      `${distinctMs.toFixed(1)} ms; distinct / plain: ${ratio.toFixed(2)} (bar 2.00)`,
  );
  const [onePlain, oneDistinct] = await pair(namesOnly(40_000, false), namesOnly(40_000, true));
  console.log(
    `information: a ${mb(namesOnly(40_000, true).length)} MB document of 40,000 empty elements, ` +
      `one name ${onePlain.toFixed(1)} ms, all distinct ${oneDistinct.toFixed(1)} ms`,
  );
  return ratio <= 2;
}

async function main(): Promise<void> {
  const feeds = [
    { label: 'RSS 2.0', small: rss(5_000), large: rss(10_000) },
    { label: 'Atom 1.0', small: atom(5_000), large: atom(10_000) },
  ];
  let pass = true;
  for (const feed of feeds) {
    // The readers must agree that this is a full feed before their times mean anything.
    const check = await parse(feed.small);
    if (check.items.length !== 5_000) throw new Error(`${feed.label}: ${check.items.length} items`);

    const [small, large] = await measure([feed.small, feed.large]);
    console.log(
      `\n${feed.label}: ${mb(feed.small.length)} MB (5,000 items) and ${mb(feed.large.length)} MB` +
        ` (10,000 items), median of ${RUNS} runs after ${WARM_UP} warm-up rounds`,
    );
    const rows = contenders.map((c) => {
      const a = small.get(c.name)!;
      const b = large.get(c.name)!;
      return {
        contender: c.name,
        'ms (3 MB)': a.ms.toFixed(1),
        'ms (6 MB)': b.ms.toFixed(1),
        '6 MB / 3 MB': (b.ms / a.ms).toFixed(2),
        'heap growth MB (3 MB)': mb(a.heap),
        'heap growth MB (6 MB)': mb(b.heap),
      };
    });
    console.table(rows);
    const ours = small.get('ours: parse')!.ms;
    const fastestPeer = contenders
      .filter((c) => c.peer)
      .map((c) => ({ name: c.name, ms: small.get(c.name)!.ms }))
      .sort((a, b) => a.ms - b.ms)[0];
    const ratio = ours / fastestPeer.ms;
    const growth = large.get('ours: parse')!.ms / ours;
    const floor = ours / small.get('floor: saxes tokenizing')!.ms;
    console.log(
      `ours / fastest peer (${fastestPeer.name}): ${ratio.toFixed(2)} (bar 0.70)  ` +
        `6 MB / 3 MB: ${growth.toFixed(2)} (bar 2.30)  ours / floor: ${floor.toFixed(2)}`,
    );
    const start = process.hrtime.bigint();
    rowanmanningRead(feed.small);
    const readMs = Number(process.hrtime.bigint() - start) / 1e6;
    console.log(
      `@rowanmanning/feed-parser with every item's fields read, once: ${readMs.toFixed(0)} ms`,
    );
    if (ratio > 0.7 || growth > 2.3) pass = false;
  }
  if (!(await distinctNames())) pass = false;
  console.log(pass ? '\nfeed-parse: bar met' : '\nfeed-parse: BAR MISSED');
  if (!pass) process.exitCode = 1;
}

void main();
