// The reader alone, built into one script that Node and the host Hermes VM both run, so that the
// two engines run the very same code. It prints one JSON line of medians in milliseconds.
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import { decodeFeed } from '../feed/decode';
import { readFeed } from '../feed/parse';
import { parseXml } from '../feed/xml';
import { atom, rss } from './feeds';

declare const print: ((line: string) => void) | undefined;

// The device's decoder on both engines: Hermes has none, and Expo installs this one.
(globalThis as { TextDecoder: unknown }).TextDecoder = ExpoTextDecoder;

const RUNS = 5;
const WARM_UP = 1;

const clock: () => number =
  typeof performance !== 'undefined' ? () => performance.now() : () => Date.now();

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

function timed(run: () => unknown): number {
  const samples: number[] = [];
  for (let round = 0; round < WARM_UP + RUNS; round++) {
    const start = clock();
    run();
    if (round >= WARM_UP) samples.push(clock() - start);
  }
  return median(samples);
}

// The feeds are ASCII, whose UTF-8 is their code units.
function ascii(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

const out: Record<string, Record<string, number>> = {};
for (const [label, text] of [
  ['RSS 2.0', rss(5_000)],
  ['Atom 1.0', atom(5_000)],
] as const) {
  const bytes = ascii(text);
  if (readFeed(decodeFeed(bytes, 'application/xml')).items.length !== 5_000) {
    throw new Error(`${label}: not 5,000 items`);
  }
  const noProblem = () => {
    throw new Error('the feed does not parse');
  };
  out[label] = {
    bytes: bytes.length,
    decoding: timed(() => decodeFeed(bytes, 'application/xml')),
    'XML tree': timed(() => parseXml(text, noProblem)),
    reading: timed(() => readFeed(text)),
    whole: timed(() => readFeed(decodeFeed(bytes, 'application/xml'))),
  };
}
const line = JSON.stringify(out);
if (typeof print === 'function') print(line);
else console.log(line);
