/** @jest-environment ./test-utils/http-environment.js */
// A store that refuses big values, as a browser's localStorage does past its quota: the copy
// read in this run serves until it expires instead of a download on every request.
import { fetchRss } from '../feed/fetch-rss';
import { parse } from '../feed/parse';
import { makeJsonStore, type JsonStore, type PlatformStore } from '../json/json-store';
import { fetchAppServer, fetchAppServerData } from '../sources/fetch-app-server';
import { makeGetNewBackground, methodAppServer } from '../sources/select-background';
import { testServerForFile } from '../test-utils/test-server';
import { initialBgImageState } from '../state/bg-image';
import { makeStore } from '../state/store';
import { settle } from '../test-utils/time';
import type { CacheRecord } from './cache-record';
import { makeHeldCopies, type HeldCopies } from './held-copies';
import { send as deviceSend } from '../net/transport';

const NOW_S = 1_700_000_000;
const DAY_S = 86_400;
const TWO_HOURS_S = 7_200;
const PERIOD_S = 120;
// Far below a browser's 5 million characters, so that small fixtures show the fault.
const LIMIT = 2_000;

const server = testServerForFile();

/** A platform store that refuses, like a full localStorage, any text longer than `LIMIT`. */
function quotaStore() {
  const texts = new Map<string, string>();
  const refused: string[] = [];
  let failReads = 0;
  const platform: PlatformStore = {
    getItem: async (key) => {
      if (failReads > 0) {
        failReads -= 1;
        throw new Error('a passing read fault');
      }
      return texts.get(key) ?? null;
    },
    setItem: async (key, text) => {
      if (text.length > LIMIT) {
        refused.push(key);
        throw Object.assign(new Error('The quota has been exceeded.'), {
          name: 'QuotaExceededError',
        });
      }
      texts.set(key, text);
    },
  };
  return {
    store: makeJsonStore(platform),
    texts,
    refused,
    failNextRead: () => (failReads = 1),
  };
}

const entry = (n: number, copy = '') => ({
  link: `https://pictures.test/${n}${copy}.jpg`,
  description: `a long description of picture ${n}, long enough to fill the store quickly ${'.'.repeat(60)}`,
  attribution: `Author ${n}`,
});
const catalogueOf = (count: number, copy = '') =>
  Array.from({ length: count }, (_, n) => entry(n, copy));
const BIG = catalogueOf(20); // some 3,000 characters as JSON
const SMALL = catalogueOf(3);

const rssOf = (list: ReturnType<typeof entry>[]) => `<?xml version="1.0"?>
<rss version="2.0"><channel><title>Pictures</title>
${list
  .map(
    (e) =>
      `<item><title>${e.attribution}</title><link>${e.link}</link><description>${e.description}</description></item>`,
  )
  .join('\n')}
</channel></rss>`;

const clock = (second: number) => ({ ms: second * 1000 + 500 });

interface Source {
  name: string;
  path: string;
  lifetimeS: number;
  serve: (list: ReturnType<typeof entry>[]) => void;
  method: string;
}
const SOURCES: Source[] = [
  {
    name: 'catalogue',
    path: '/content/assets',
    lifetimeS: DAY_S,
    method: 'app-server',
    serve: (list) => server.route('/content/assets', { body: JSON.stringify(list) }),
  },
  {
    name: 'feed',
    path: '/feed.rss',
    lifetimeS: TWO_HOURS_S,
    method: 'rss',
    serve: (list) => server.route('/feed.rss', { body: rssOf(list), type: 'application/rss+xml' }),
  },
];

describe.each(SOURCES)('a $name too big for the store, held on purpose for the run', (source) => {
  /** The app's own request path: one sender and one state store for the whole run. */
  function run(store: JsonStore) {
    const now = clock(NOW_S);
    const state = makeStore({ bgImage: initialBgImageState(source.method) }, {
      now: () => now.ms,
      pick: <T>(list: readonly T[]) => list[0],
    } as never);
    const send = makeGetNewBackground({
      store,
      send: deviceSend,
      appServerUrl: `${server.url}/content`,
      rssUrl: `${server.url}/feed.rss`,
    });
    return {
      now,
      request: async () => {
        await state.dispatch(send());
        await settle(); // the saves that the request started
      },
      pushed: () => state.getState().bgImage.render.nextBackgroundId,
      lastSrc: () => state.getState().bgImage.render.backgrounds.at(-1)?.src,
    };
  }

  test('is downloaded once per lifetime over a day of requests, and again once stale', async () => {
    const { store, texts, refused } = quotaStore();
    source.serve(BIG);
    const app = run(store);
    const requests = DAY_S / PERIOD_S + 1; // a day of ticks, and the one at the day's end
    const fetchedAt: number[] = [];
    for (let i = 0; i < requests; i += 1) {
      app.now.ms = (NOW_S + i * PERIOD_S) * 1000 + 500;
      const before = server.hits(source.path);
      // Once the copy is stale the server has moved on: only a download can show its new list.
      if (i * PERIOD_S === source.lifetimeS) source.serve(catalogueOf(20, '-new'));
      await app.request();
      if (server.hits(source.path) > before) fetchedAt.push(i * PERIOD_S);
    }
    // Without the held copy: a download on every one of the 721 requests.
    expect(fetchedAt).toEqual(
      Array.from({ length: DAY_S / source.lifetimeS + 1 }, (_, k) => k * source.lifetimeS),
    );
    expect(app.pushed()).toBe(requests);
    // Every save of the copy was refused, so only memory served it.
    expect(refused.filter((key) => key.startsWith('data--'))).toHaveLength(fetchedAt.length);
    expect(JSON.parse(texts.get(`data--${server.url}${source.path}`)!)).toEqual({});
    // The stale copy was not served: the request at its expiry picked from the new list.
    expect(app.lastSrc()).toBe(entry(0, '-new').link);
  });

  test('in a store full to the brim, no entry comes again before all have shown', async () => {
    // Another origin's worth of data has left no room at all: every write is refused, the
    // shown-entries record's as well as the copy's.
    const texts = new Map<string, string>([['filler', 'f'.repeat(LIMIT)]]);
    const used = () => [...texts.values()].reduce((sum, text) => sum + text.length, 0);
    const refusedKeys: string[] = [];
    const store = makeJsonStore({
      getItem: async (key) => texts.get(key) ?? null,
      setItem: async (key, text) => {
        if (used() - (texts.get(key)?.length ?? 0) + text.length > LIMIT) {
          refusedKeys.push(key);
          throw new Error('The quota has been exceeded.');
        }
        texts.set(key, text);
      },
    });
    source.serve(BIG);
    const app = run(store);
    const shown: (string | undefined)[] = [];
    for (let i = 0; i < 2 * BIG.length; i += 1) {
      app.now.ms = (NOW_S + i * PERIOD_S) * 1000;
      await app.request();
      shown.push(app.lastSrc());
    }
    const all = BIG.map((e) => e.link);
    // Two whole cycles, each entry once in each (the pick takes the first unshown).
    expect(shown).toEqual([...all, ...all]);
    expect(refusedKeys.filter((key) => key.startsWith('seen--')).length).toBeGreaterThan(
      2 * BIG.length,
    );
    expect(texts.has(`seen--${server.url}${source.path}`)).toBe(false);
  });

  test('a copy that fits is stored, and served from the store', async () => {
    const { store, texts } = quotaStore();
    source.serve(SMALL);
    const app = run(store);
    for (let i = 0; i < 30; i += 1) {
      app.now.ms = (NOW_S + i * PERIOD_S) * 1000;
      await app.request();
    }
    expect(server.hits(source.path)).toBe(1);
    expect(app.pushed()).toBe(30);
    const stored = JSON.parse(texts.get(`data--${server.url}${source.path}`)!) as CacheRecord;
    expect(stored.expire).toBe(NOW_S + source.lifetimeS);
  });
});

describe('the held copy as the selection sees it', () => {
  const address = () => `${server.url}/content/assets`;
  const key = () => `data--${address()}`;

  function services(store: JsonStore, copies: HeldCopies, second = NOW_S) {
    return {
      store,
      send: deviceSend,
      copies,
      now: () => second * 1000,
      pick: <T>(list: readonly T[]) => list[0],
    };
  }

  test('holds the list as the server sent it: the selection and callers change nothing', async () => {
    const { store } = quotaStore();
    const copies = makeHeldCopies();
    server.route('/content/assets', { body: JSON.stringify(BIG) });
    const downloaded = await fetchAppServerData(address(), services(store, copies));
    // What the downloading request does with its list after the save began.
    (downloaded[0] as Record<string, unknown>).description = 'changed';
    await settle();
    const picked = [];
    for (let i = 0; i < 5; i += 1) {
      picked.push(await methodAppServer(address(), services(store, copies, NOW_S + i)));
      await settle();
    }
    expect(picked.map((b) => [b.src, b.method])).toEqual(
      BIG.slice(0, 5).map((e) => [e.link, 'app-server']),
    );
    expect(server.hits('/content/assets')).toBe(1);
    // No `src` or `method` of the picks, no change of the caller's.
    expect(copies.fresh(key(), NOW_S * 1000, DAY_S)).toEqual({ data: BIG, expire: NOW_S + DAY_S });
  });

  test('holds only the entries that can be shown, never the whole text', async () => {
    const { store } = quotaStore();
    const copies = makeHeldCopies();
    const junk = [{}, { link: '' }, null, 'x', { link: 5 }];
    server.route('/content/assets', { body: JSON.stringify([...junk, ...BIG, ...junk]) });
    await fetchAppServerData(address(), services(store, copies));
    await settle();
    expect(copies.fresh(key(), NOW_S * 1000, DAY_S)).toEqual({ data: BIG, expire: NOW_S + DAY_S });
  });

  test('a newer held copy wins over an older fresh one in the store', async () => {
    const { store, texts, failNextRead } = quotaStore();
    const copies = makeHeldCopies();
    texts.set(key(), JSON.stringify({ data: SMALL, expire: NOW_S + DAY_S }));
    server.route('/content/assets', { body: JSON.stringify(BIG) });
    failNextRead(); // a passing fault hides the stored copy, so this run downloads
    await expect(fetchAppServer(address(), services(store, copies))).resolves.toEqual(BIG);
    await settle();
    await expect(fetchAppServer(address(), services(store, copies, NOW_S + 60))).resolves.toEqual(
      BIG,
    );
    expect(server.hits('/content/assets')).toBe(1);
    expect(JSON.parse(texts.get(key())!).data).toEqual(SMALL);
  });

  test('once a later save is taken, the stored copy wins and the held one is let go', async () => {
    const { store, texts } = quotaStore();
    const copies = makeHeldCopies();
    // Two requests at once (a tick and a skip); the server's list shrinks between its answers,
    // and the second answer waits until the first one's save has been refused.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let answers = 0;
    server.route('/content/assets', async () => {
      answers += 1;
      if (answers === 1) return { body: JSON.stringify(BIG) };
      await released;
      return { body: JSON.stringify(SMALL) };
    });
    const both = [0, 1].map(() => fetchAppServer(address(), services(store, copies)));
    await expect(Promise.race(both)).resolves.toEqual(BIG);
    await settle();
    expect(copies.fresh(key(), NOW_S * 1000, DAY_S)?.data).toEqual(BIG);
    release();
    await Promise.all(both);
    await settle();
    expect(copies.fresh(key(), NOW_S * 1000, DAY_S)).toBeUndefined();
    expect(JSON.parse(texts.get(key())!).data).toEqual(SMALL);
    await expect(fetchAppServer(address(), services(store, copies, NOW_S + 60))).resolves.toEqual(
      SMALL,
    );
    expect(server.hits('/content/assets')).toBe(2);
  });

  test('a feed read in this run serves from memory while fresh, then is read again', async () => {
    const { store } = quotaStore();
    const copies = makeHeldCopies();
    const feedAddress = `${server.url}/feed.rss`;
    server.route('/feed.rss', { body: rssOf(BIG), type: 'application/rss+xml' });
    const whole = JSON.parse(JSON.stringify(await parse(rssOf(BIG))));
    // Held as the selection reads it, departing on purpose from the whole feed: each item's
    // first link, description and first author; no titles, and the feed's own fields empty.
    const held = {
      type: 'rss-v2',
      links: [],
      authors: [],
      categories: [],
      image: {},
      itunes: { authors: [], categories: [], owner: {} },
      items: BIG.map((e) => ({
        links: [{ url: e.link, rel: '' }],
        description: e.description,
        categories: [],
        authors: [],
        enclosures: [],
        itunes: { authors: [] },
      })),
    };
    const served: unknown[] = [];
    for (const [second, expected] of [
      [NOW_S, whole],
      [NOW_S + 1, held],
      [NOW_S + TWO_HOURS_S - 1, held],
    ] as const) {
      const feed = await fetchRss(feedAddress, services(store, copies, second));
      expect(feed).toEqual(expected);
      served.push(feed);
      await settle();
    }
    expect(server.hits('/feed.rss')).toBe(1);
    // The held feed is handed on as it is, never read again item by item at each request.
    expect(served[2]).toBe(served[1]);
    await fetchRss(feedAddress, services(store, copies, NOW_S + TWO_HOURS_S));
    expect(server.hits('/feed.rss')).toBe(2);
  });
});

describe('saves that end out of order', () => {
  /** A platform store whose every write waits for the test to take or refuse it. */
  function heldBack() {
    const writes: { text: string; take: () => void; refuse: () => void }[] = [];
    const platform: PlatformStore = {
      getItem: async () => null,
      setItem: (_, text) =>
        new Promise<void>((resolve, reject) =>
          writes.push({ text, take: resolve, refuse: () => reject(new Error('full')) }),
        ),
    };
    return { store: makeJsonStore(platform), writes };
  }
  const older = { data: ['older'], expire: NOW_S + 10 };
  const newer = { data: ['newer'], expire: NOW_S + 20 };

  type Which = 'older' | 'newer';
  type End = 'refused' | 'taken';
  test.each<[Which, End, Which, End, 'nothing' | 'the newer copy']>([
    ['older', 'refused', 'newer', 'taken', 'nothing'],
    ['newer', 'taken', 'older', 'refused', 'nothing'],
    ['newer', 'refused', 'older', 'taken', 'the newer copy'],
    ['older', 'taken', 'newer', 'refused', 'the newer copy'],
    ['older', 'refused', 'newer', 'refused', 'the newer copy'],
    ['newer', 'refused', 'older', 'refused', 'the newer copy'],
  ])('%s save %s, then %s %s: %s is held', async (first, firstEnd, then, thenEnd, held) => {
    const { store, writes } = heldBack();
    const copies = makeHeldCopies();
    copies.save(store, 'data--x', older);
    copies.save(store, 'data--x', newer);
    for (const [which, end] of [
      [first, firstEnd],
      [then, thenEnd],
    ] as const) {
      const write = writes[which === 'older' ? 0 : 1];
      if (end === 'taken') write.take();
      else write.refuse();
      await settle();
    }
    expect(copies.fresh('data--x', NOW_S * 1000, DAY_S)).toEqual(
      held === 'nothing' ? undefined : newer,
    );
  });

  test('a held copy is let go at its expiry and never served after', async () => {
    const { store, writes } = heldBack();
    const copies = makeHeldCopies();
    copies.save(store, 'data--x', newer);
    writes[0].refuse();
    await settle();
    expect(copies.fresh('data--x', (NOW_S + 19) * 1000 + 999, DAY_S)).toEqual(newer);
    expect(copies.fresh('data--x', (NOW_S + 20) * 1000, DAY_S)).toBeUndefined();
    expect(copies.fresh('data--x', NOW_S * 1000, DAY_S)).toBeUndefined();
  });
});

describe('a held copy whose expiry lies more than its lifetime ahead', () => {
  test('is let go, as when the clock is set back after a run that had it far ahead', async () => {
    const copies = makeHeldCopies();
    const store = makeJsonStore({
      getItem: async () => null,
      setItem: async () => {
        throw new Error('full');
      },
    });
    copies.save(store, 'data--x', { data: ['ahead'], expire: NOW_S + 20 });
    await settle();
    expect(copies.fresh('data--x', NOW_S * 1000, 20)).toEqual({
      data: ['ahead'],
      expire: NOW_S + 20,
    });
    expect(copies.fresh('data--x', (NOW_S - 1) * 1000, 20)).toBeUndefined();
    expect(copies.fresh('data--x', NOW_S * 1000, 20)).toBeUndefined();
  });
});

describe("the store's refused text", () => {
  const full = async () => {
    throw new Error('full');
  };
  const roomy = async () => undefined;

  test.each([
    ['a refused write hands back the text taken at the call', full, ['{"list":[1,2]}']],
    ['a write that is taken hands back nothing', roomy, []],
  ])('%s', async (_, setItem, handed) => {
    const store = makeJsonStore({ getItem: async () => null, setItem });
    const value = { list: [1, 2] };
    const refused = jest.fn();
    const saving = store.set('k', value, refused);
    value.list.push(3); // after the call: reaches neither the store nor the refused text
    await expect(saving).resolves.toBe(setItem === full ? undefined : value);
    expect(refused.mock.calls.map(([text]) => text)).toEqual(handed);
  });

  test('a value without JSON text hands back nothing', async () => {
    const store = makeJsonStore({ getItem: async () => null, setItem: full });
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    const refused = jest.fn();
    await expect(store.set('k', cycle, refused)).resolves.toBeUndefined();
    expect(refused).not.toHaveBeenCalled();
  });

  test('a keeper that throws does not make the save reject', async () => {
    const store = makeJsonStore({ getItem: async () => null, setItem: full });
    const keeper = () => {
      throw new RangeError('out of memory');
    };
    await expect(store.set('k', [1], keeper)).resolves.toBeUndefined();
  });
});
