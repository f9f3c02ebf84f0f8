// Seven days of the real scene under fake timers: the app's own code end to end, with only the
// platform's edges stood in for. The network is a `fetch` of this test's own, because simulated
// days cannot wait on a real server: it answers at once, and fails on a fixed rhythm.

import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ReactTestInstance } from 'react-test-renderer';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { seenKey } from '../cache/cache-record';
import type { AssetItem } from '../sources/fetch-app-server';
import { makeStore } from '../state/store';
import type { FakePlayer } from '../test-utils/fake-expo-video';
import { seededRandom } from '../test-utils/seeded-random';
import { advance, fakeTimersForEachTest } from '../test-utils/time';
import { AppConfig } from '../config/app-config';
import { HalcyraScene } from '../shell/halcyra-scene';

const players = jest.requireMock<{ __players: FakePlayer[] }>('expo-video').__players;
// The storage mock's own map: read directly, so that looking does not move the run.
const storage = (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
  .__INTERNAL_MOCK_STORAGE__;

const PERIOD_MS = 120_000;
const TICKS = 5040; // seven days at the default period
const DAY_MS = 86_400_000;
const START = new Date('2025-03-03T06:00:00Z').getTime();

const cdn = (name: string) => `https://cdn.example/${name}`;
// Pictures, a video that plays, one whose source cannot be loaded, one whose player errs.
const CATALOGUE: AssetItem[] = [
  ...'lake dunes ridge fjord harbour meadow missing aurora delta glacier moor reef steppe tundra'
    .split(' ')
    .map((name) => ({
      link: cdn(`${name}.jpg`),
      description: `the ${name}`,
      attribution: 'jane doe',
    })),
  { link: cdn('waves.mp4'), description: 'waves' },
  { link: cdn('undecodable.mp4') },
  { link: cdn('glitching.mp4'), attribution: 'li wei' },
];
const CATALOGUE_URL = `${AppConfig.APP_SERVER_URL}/assets`;
const WEATHER_PATH = '/data/2.5/weather';
const REPORT = { main: { temp: 7.4 }, weather: [{ icon: '04d' }] };

type Route = 'catalogue' | 'weather' | 'analytics';

/** The fixed rhythm of faults per route: by the index of the request on that route. */
const faults: Record<Route, (index: number) => 'refuse' | 503 | undefined> = {
  // Every second download of the catalogue fails, so each stale copy needs a retry some days.
  catalogue: (index) => (index % 2 === 1 ? (index % 4 === 1 ? 'refuse' : 503) : undefined),
  weather: () => undefined,
  analytics: (index) => (index % 5 === 0 ? 'refuse' : index % 5 === 3 ? 503 : undefined),
};

const answer = (status: number, body: unknown) => {
  const text = JSON.stringify(body);
  return {
    status,
    ok: status >= 200 && status <= 299,
    json: async () => JSON.parse(text) as unknown,
    text: async () => text,
  } as unknown as Response;
};

function makeNetwork() {
  const requests: Record<Route, { at: number; failed: boolean; body?: string }[]> = {
    catalogue: [],
    weather: [],
    analytics: [],
  };
  const fetch = async (input: unknown, init?: { body?: unknown }) => {
    const url = String(input);
    const route: Route | undefined =
      url === CATALOGUE_URL
        ? 'catalogue'
        : url.startsWith(`${AppConfig.OPENWEATHERMAP_API_URL}${WEATHER_PATH}?`)
          ? 'weather'
          : url === `${AppConfig.PLAUSIBLE_API_URL}/api/event`
            ? 'analytics'
            : undefined;
    if (!route) throw new Error(`unexpected request to ${url}`);
    const fault = faults[route](requests[route].length);
    requests[route].push({
      at: Date.now(),
      failed: fault !== undefined,
      body: typeof init?.body === 'string' ? init.body : undefined,
    });
    if (fault === 'refuse') throw new TypeError('Network request failed');
    if (fault !== undefined) return answer(fault, { error: 'unavailable' });
    return answer(200, route === 'catalogue' ? CATALOGUE : route === 'weather' ? REPORT : {});
  };
  return { fetch, requests };
}

function press() {
  fireEvent.press(screen.getByTestId('skip-area'), {
    nativeEvent: {},
    preventDefault: () => {},
    stopPropagation: () => {},
  });
}

const originalFetch = global.fetch;
const originalError = console.error;
// Collected by hand, not by a spy: the run clears the mocks' records every period.
let errors: unknown[][] = [];

fakeTimersForEachTest(START);
beforeEach(() => {
  // A weather key, as a real box has: without one no weather is asked for.
  jest.replaceProperty(AppConfig, 'OPENWEATHERMAP_KEY', 'a'.repeat(32));
  for (const key of Object.keys(storage)) delete storage[key];
  players.length = 0;
  errors = [];
  console.error = (...args: unknown[]) => {
    errors.push(args);
  };
});
afterEach(() => {
  console.error = originalError;
  global.fetch = originalFetch;
  jest.restoreAllMocks();
});

test('seven days with skips, failing downloads and failing media: nothing grows, nothing breaks', async () => {
  const network = makeNetwork();
  global.fetch = network.fetch as unknown as typeof fetch;

  // Some pictures fail to arrive: every seventh load, and the one that is never there.
  let pictureLoads = 0;
  const pictureFails = (src: string) => src.endsWith('missing.jpg') || ++pictureLoads % 7 === 0;
  let pictureFailures = 0;
  let videoFailures = 0;
  // The undecodable clip never loads; the glitching one errs after its first frame every other time.
  let glitches = 0;
  const push = players.push;
  jest.spyOn(players, 'push').mockImplementation((...made: FakePlayer[]) => {
    for (const player of made) {
      player.replaceAsync.mockImplementation(async (source: unknown) => {
        if (!(source as { uri: string }).uri.endsWith('undecodable.mp4')) return;
        videoFailures += 1;
        throw new Error('unsupported codec');
      });
    }
    return push.apply(players, made);
  });

  // A seeded choice, so that every run shows the same week.
  const next = seededRandom(8);
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const store = makeStore(undefined, { now: () => Date.now(), pick });
  const figures = {
    ticks: 0,
    skips: 0,
    maxStack: 0,
    maxLayers: 0,
    maxPlayersAlive: 0,
    maxPlaying: 0,
    maxSeenKeys: 0,
    timers: [] as number[],
    subscriptions: [] as number[],
  };
  const shown = new Set<string>();
  // Sees every change of the state; subscribed before the wrapper below starts counting.
  store.subscribe(() => {
    const stack = store.getState().bgImage.render.backgrounds;
    figures.maxStack = Math.max(figures.maxStack, stack.length);
    for (const { src } of stack) shown.add(src);
  });
  let liveSubscriptions = 0;
  const subscribe = store.subscribe;
  store.subscribe = (listener) => {
    liveSubscriptions += 1;
    const unsubscribe = subscribe(listener);
    return () => {
      liveSubscriptions -= 1;
      unsubscribe();
    };
  };

  /** Players of layers that went away were released with them; the rest are alive. */
  function checkPlayersAndRecord() {
    const alive = players.filter((player) => !player.released);
    figures.maxPlayersAlive = Math.max(figures.maxPlayersAlive, alive.length);
    const playing = alive.filter((player) => player.playing).length;
    figures.maxPlaying = Math.max(figures.maxPlaying, playing);
    const seen = storage[seenKey(CATALOGUE_URL)];
    if (seen !== undefined) {
      const keys = Object.keys(JSON.parse(seen) as object).length;
      figures.maxSeenKeys = Math.max(figures.maxSeenKeys, keys);
    }
  }

  let driven = -1; // the renderId of the newest layer whose events have been played
  /** Plays the load events of the newest layer, and of every replacement it asks for. */
  async function driveNewest() {
    for (;;) {
      const newest = store.getState().bgImage.render.backgrounds.at(-1);
      if (!newest || newest.renderId === driven) return;
      driven = newest.renderId;
      const layers = screen.getAllByTestId('background-layer');
      figures.maxLayers = Math.max(figures.maxLayers, layers.length);
      const layer = layers.at(-1) as ReactTestInstance;
      const picture = within(layer).queryByTestId('background-picture');
      if (picture) {
        fireEvent(picture, 'loadStart');
        if (pictureFails(newest.src)) {
          pictureFailures += 1;
          fireEvent(picture, 'error', { nativeEvent: { error: 'HTTP 404' } });
        } else {
          const source = { url: newest.src, width: 1920, height: 1080 };
          fireEvent(picture, 'load', { nativeEvent: { cacheType: 'none', source } });
        }
      } else {
        const view = within(layer).getByTestId('background-video');
        const player = view.props.player as FakePlayer;
        await advance(0); // the source replacement settles
        if (!newest.src.endsWith('undecodable.mp4')) {
          act(() => player.emit('statusChange', { status: 'loading' }));
          fireEvent(view, 'firstFrameRender');
          if (newest.src.endsWith('glitching.mp4') && glitches++ % 2 === 0) {
            videoFailures += 1;
            const error = { message: 'decoder failed' };
            act(() => player.emit('statusChange', { status: 'error', error }));
          }
        }
        await advance(0); // a replacement request, if one was sent, pushes its entry
      }
      checkPlayersAndRecord();
    }
  }

  render(<HalcyraScene store={store} interactive />);
  await advance(0);
  await driveNewest();

  // Each round: a period ending in a tick, and its layer's events. A looked-at round stops
  // half a minute in, sometimes for a skip (or two) and its layer and half a minute more, and
  // counts timers and subscriptions 30 s after the last event, when every fade, the chevron's
  // hide timers and every request have ended.
  for (let round = 0; figures.ticks < TICKS; round += 1) {
    const skipsNow = round % 50 === 20 ? 2 : round % 15 === 3 ? 1 : 0;
    // Most rounds pass whole; every eighth, and every round with a skip, stops to be looked at.
    if (skipsNow === 0 && round % 8 !== 0) {
      await advance(PERIOD_MS);
      figures.ticks += 1;
      await driveNewest();
      continue;
    }
    await advance(30_000);
    if (skipsNow > 0) {
      press(); // reveals the chevron
      for (let skip = 0; skip < skipsNow; skip += 1) press();
      figures.skips += skipsNow;
      await advance(0);
      await driveNewest();
      await advance(30_000);
    }
    figures.maxLayers = Math.max(
      figures.maxLayers,
      screen.queryAllByTestId('background-layer').length,
    );
    checkPlayersAndRecord();
    figures.timers.push(jest.getTimerCount());
    figures.subscriptions.push(liveSubscriptions);
    // The mocks record every call they get; over a week that alone would grow the heap by
    // hundreds of megabytes, so the records go (their behaviour stays).
    jest.clearAllMocks();
    // A skip restarts the period: the next tick comes a full period after it.
    await advance(PERIOD_MS - 30_000);
    figures.ticks += 1;
    await driveNewest();
  }

  const posted = network.requests.analytics.map(({ body }) => JSON.parse(body ?? '{}').name);
  const views = posted.filter((name) => name === 'image/view').length;
  const catalogue = network.requests.catalogue;
  const downloads = catalogue.filter(({ failed }) => !failed).map(({ at }) => at);
  const gaps = downloads.slice(1).map((at, index) => at - downloads[index]);
  const elapsedDays = (Date.now() - START) / DAY_MS;

  const WARM_UP = 4; // samples until every timer, subscription and copy is in its steady state
  const steady = (samples: number[]) => ({
    first: samples[0],
    warm: samples[WARM_UP],
    min: Math.min(...samples.slice(WARM_UP)),
    max: Math.max(...samples.slice(WARM_UP)),
    last: samples.at(-1),
  });
  const report = {
    ...figures,
    timers: steady(figures.timers),
    subscriptions: steady(figures.subscriptions),
    pushes: store.getState().bgImage.render.nextBackgroundId,
    pictureFailures,
    videoFailures,
    simulatedDays: Number(elapsedDays.toFixed(3)),
    catalogueAttempts: catalogue.length,
    catalogueDownloads: downloads.length,
    downloadGapsHours: gaps.map((gap) => Number((gap / 3_600_000).toFixed(3))),
    weatherRequests: network.requests.weather.length,
    analyticsPosts: posted.length,
  };
  if (process.env.LONG_RUN_REPORT === '1') {
    console.log(report);
  }

  // The driver's timer really ticked 5,040 times; every skip was reported, every milestone once.
  expect(views).toBe(TICKS);
  expect(posted.filter((name) => name === 'image/skip')).toHaveLength(figures.skips);
  expect(posted.filter((name) => name.startsWith('sessiontime/'))).toEqual(
    ['10m', '30m', '1h', '6h', '12h', '24h', '1w'].map((label) => `sessiontime/${label}`),
  );
  // The faults did happen, and the show went on through them: every entry came round.
  expect(pictureFailures).toBeGreaterThan(100);
  expect(videoFailures).toBeGreaterThan(50);
  expect(catalogue.some(({ failed }) => failed)).toBe(true);
  expect(shown).toEqual(new Set(CATALOGUE.map(({ link }) => link)));
  expect(screen.getByTestId('weather-temp')).toHaveTextContent('7°');

  expect(report).toMatchObject({ maxStack: 4, maxLayers: 4, maxPlaying: 1 });
  expect(report.maxPlayersAlive).toBeGreaterThan(0);
  expect(report.maxPlayersAlive).toBeLessThanOrEqual(4);
  expect(report.timers.min).toBe(report.timers.warm);
  expect(report.timers.max).toBe(report.timers.warm);
  expect(report.subscriptions.min).toBe(report.subscriptions.warm);
  expect(report.subscriptions.max).toBe(report.subscriptions.warm);
  expect(report.maxSeenKeys).toBe(CATALOGUE.length);

  // One download per day: each copy is kept its 24 hours, then fetched again within two retries.
  expect(downloads).toHaveLength(Math.ceil(elapsedDays));
  for (const gap of gaps) {
    expect(gap).toBeGreaterThanOrEqual(DAY_MS);
    expect(gap).toBeLessThan(DAY_MS + 3 * PERIOD_MS);
  }
  expect(network.requests.weather).toHaveLength(1);
  expect(errors).toEqual([]);
}, 120_000);
