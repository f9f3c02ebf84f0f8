// The cost of one getNewBackground from a fresh cached catalogue of 10,000 entries with a
// shown-entries record of 5,000 keys, on an in-memory platform store, against its floor: one
// JSON.parse of each of the two stored texts plus one JSON.stringify of the updated record.
// The bar is 2× the floor (no quadratic candidate filtering, no extra copies of the list).
//
// Run: npx tsx bench/get-new-background.bench.ts (or npm run bench). Plain Node: the selection
// is built over an in-memory store, so no react-native module is loaded.
import { initialBgImageState } from '../state/bg-image';
import { makeStore } from '../state/store';
import { makeJsonStore, type PlatformStore } from '../json/json-store';
import { makeGetNewBackground } from '../sources/select-background';
import { seededRandom } from '../test-utils/seeded-random';

const ENTRIES = 10_000;
const SEEN = 5_000;
const RUNS = 101;
const WARM_UP = 15;
const BAR = 2;

const APP_SERVER_URL = 'https://api.halcyra.test';
const ADDRESS = `${APP_SERVER_URL}/assets`;
const NOW_MS = 1_700_000_000_000;

// A fixed seed, so that every run and every machine sees the same catalogue.
const next = seededRandom(7);
const catalogue = Array.from({ length: ENTRIES }, (_, i) => ({
  link: `https://media.halcyra.test/backgrounds/${i.toString(36)}-${Math.floor(next() * 1e9)}.${i % 17 === 0 ? 'mp4' : 'jpg'}`,
  description: `A quiet landscape, number ${i}, in the evening light`,
  attribution: `Photographer ${i % 97}`,
  id: i,
  tags: ['landscape', i % 2 === 0 ? 'evening' : 'morning'],
}));
// Every second entry shown: the candidates interleave with the shown ones.
const seen: Record<string, true> = {};
for (let i = 0; i < ENTRIES && Object.keys(seen).length < SEEN; i += 2)
  seen[catalogue[i].link] = true;

const catalogueText = JSON.stringify({ data: catalogue, expire: Math.floor(NOW_MS / 1000) + 3600 });
const seenText = JSON.stringify(seen);

/** An in-memory platform store whose answers come after a turn of the event loop's queue. */
const texts = new Map<string, string>();
const platform: PlatformStore = {
  getItem: async (key) => texts.get(key) ?? null,
  setItem: async (key, value) => {
    texts.set(key, value);
  },
};

const getNewBackground = makeGetNewBackground({
  store: makeJsonStore(platform),
  // The stored copy is fresh: a download would be a fault of the selection, and fails the run.
  send: () => Promise.reject(new Error('the benchmark downloads nothing')),
  appServerUrl: APP_SERVER_URL,
  rssUrl: '',
});
let choice = 0;
const services = {
  now: () => NOW_MS,
  // Deterministic but spread over the candidates; a uniform choice costs the same.
  pick: <T>(list: readonly T[]): T => list[(choice = (choice * 7919 + 1) % list.length)],
};
const store = makeStore({ bgImage: initialBgImageState('app-server') }, services);

function arrange(): void {
  texts.set(`data--${ADDRESS}`, catalogueText);
  texts.set(`seen--${ADDRESS}`, seenText);
}

async function oneRequest(): Promise<number> {
  arrange();
  const pushes = store.getState().bgImage.render.nextBackgroundId;
  const start = process.hrtime.bigint();
  await store.dispatch(getNewBackground());
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  if (store.getState().bgImage.render.nextBackgroundId !== pushes + 1) {
    throw new Error('getNewBackground pushed nothing');
  }
  return ms;
}

function floor(): number {
  const start = process.hrtime.bigint();
  JSON.parse(catalogueText);
  const record = JSON.parse(seenText) as Record<string, boolean>;
  record['https://media.halcyra.test/new'] = true;
  JSON.stringify(record);
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

async function main(): Promise<void> {
  console.log(
    'floor: one JSON.parse of each stored text and one JSON.stringify of the updated record. ' +
      'Fair because no selection can read its catalogue and record, or save it, for less.',
  );
  for (let i = 0; i < WARM_UP; i += 1) {
    await oneRequest();
    floor();
  }
  const requests: number[] = [];
  const floors: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    // Alternating, so that the machine's noise falls on both alike.
    if (i % 2 === 0) {
      requests.push(await oneRequest());
      floors.push(floor());
    } else {
      floors.push(floor());
      requests.push(await oneRequest());
    }
  }
  // The record written last holds the 5,000 keys plus the pick, and the pick was unseen.
  const written = JSON.parse(texts.get(`seen--${ADDRESS}`)!) as Record<string, boolean>;
  if (Object.keys(written).length !== SEEN + 1) throw new Error('the record was not extended');

  const request = median(requests);
  const floorMs = median(floors);
  const ratio = request / floorMs;
  console.log(
    `getNewBackground: ${ENTRIES.toLocaleString('en')} entries in the copy ` +
      `(${(catalogueText.length / 1024 / 1024).toFixed(2)} MB), ${SEEN.toLocaleString('en')} keys ` +
      `in the record (${(seenText.length / 1024).toFixed(0)} KB); median of ${RUNS} runs after ${WARM_UP} warm-up`,
  );
  console.table([
    { measure: 'one getNewBackground', ms: request.toFixed(2) },
    { measure: 'floor: 2 × JSON.parse + 1 × JSON.stringify', ms: floorMs.toFixed(2) },
  ]);
  console.log(`request / floor: ${ratio.toFixed(2)} (bar ${BAR.toFixed(2)})`);
  console.log(ratio <= BAR ? 'get-new-background: bar met' : 'get-new-background: BAR MISSED');
  if (ratio > BAR) process.exitCode = 1;
}

void main();
