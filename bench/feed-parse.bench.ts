// How the feed reader compares with the feed parsers people reach for, on feeds of the size a
// busy podcast or photo feed reaches. Everything runs in one process, contenders alternating
// round by round, so that the machine's noise falls on all of them alike.
//
// Run: npx tsx bench/feed-parse.bench.ts (it restarts itself with --expose-gc for the heap figures)
import { parseFeed as rowanmanningParse } from '@rowanmanning/feed-parser';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { parseFeed as feedsmithParse } from 'feedsmith';
import RssParser from 'rss-parser';
import { SaxesParser } from 'saxes';

import { parse } from '../feed/parse';
import { buildReader, compileFor, hermesEngines, runOnHermes, runOnNode } from './engines';
import type { EngineFigures } from './engines';
import { atom, rss } from './feeds';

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

const ENGINE_ROUNDS = 5;
const HERMES_BAR = 3;

// The TV's engine against Node on one script of the reader, the engines alternating process by
// process so that the machine's load falls on all alike. Each process gives its medians; of
// those, each engine's fastest process counts: on a shared machine a whole process can run up
// to twice as slow as the next one of the same script, on either engine, and the slowdown is
// the machine's, not the code's. The bar is the first engine's: V1 where it is here.
function engines(): boolean {
  const { engines: vms, note } = hermesEngines();
  if (note) console.log(`\n${note}`);
  const builds = new Map<string, { dir: string; script: string }>();
  for (const engine of vms) {
    if (!builds.has(engine.profile)) builds.set(engine.profile, buildReader(engine.profile));
  }
  try {
    // Node runs the very script of the engine that the bar is set on.
    const baseline = builds.get(vms[0].profile)!.script;
    const bytecodes = vms.map((engine) => compileFor(engine, builds.get(engine.profile)!.script));
    const node: EngineFigures[] = [];
    const hermes: EngineFigures[][] = vms.map(() => []);
    for (let round = 0; round < ENGINE_ROUNDS; round++) {
      node.push(runOnNode(baseline));
      vms.forEach((engine, i) => hermes[i].push(runOnHermes(engine, bytecodes[i])));
    }
    const fastest = (runs: EngineFigures[], feed: string, phase: string) =>
      Math.min(...runs.map((figures) => figures[feed][phase]));
    let pass = true;
    for (const feed of Object.keys(node[0])) {
      const phases = Object.keys(node[0][feed]).filter((phase) => phase !== 'bytes');
      console.log(
        `\n${vms.map((engine) => engine.name).join(' and ')} (host VM) against Node, ${feed} of ` +
          `${mb(node[0][feed].bytes)} MB (5,000 items), fastest of ${ENGINE_ROUNDS} processes each`,
      );
      console.table(
        phases.map((phase) => {
          const n = fastest(node, feed, phase);
          const row: Record<string, string> = { phase, 'Node ms': n.toFixed(1) };
          vms.forEach((engine, i) => {
            const h = fastest(hermes[i], feed, phase);
            row[`${engine.name} ms`] = h.toFixed(0);
            row[`${engine.name} / Node`] = (h / n).toFixed(2);
          });
          return row;
        }),
      );
      vms.forEach((engine, i) => {
        const ratio = fastest(hermes[i], feed, 'whole') / fastest(node, feed, 'whole');
        const bar = i === 0 ? ` (bar ${HERMES_BAR.toFixed(2)})` : ' (information)';
        console.log(`whole reading on ${engine.name} / Node: ${ratio.toFixed(2)}${bar}`);
        if (i === 0 && ratio > HERMES_BAR) pass = false;
      });
    }
    return pass;
  } finally {
    for (const { dir } of builds.values()) fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(
    'floor: the fastest of the feed parsers people reach for (rss-parser, ' +
      '@rowanmanning/feed-parser, feedsmith), in the same process round by round; for the ' +
      'engines, Node on the same reading. Fair because these are what the reader replaces, ' +
      "and what the box's engine is held to.",
  );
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
  if (!engines()) pass = false;
  console.log(pass ? '\nfeed-parse: bar met' : '\nfeed-parse: BAR MISSED');
  if (!pass) process.exitCode = 1;
}

void main();
