// What the app asks of the network in a day at the default settings, under fake timers: the
// whole app, with only fetch and the picture view stood in for. `REQUESTS_TABLE=1` prints the
// table (npm run bench does).

import AsyncStorage from '@react-native-async-storage/async-storage';
import { render } from '@testing-library/react-native';

import { makeStore } from '../state/store';
import { advance, fakeTimersForEachTest } from '../test-utils/time';
import { App } from '../shell/app';
import { AppConfig } from '../config/app-config';
import { HalcyraScene } from '../shell/halcyra-scene';

jest.mock('expo-font', () => ({ useFonts: () => [true, null] }));
jest.mock('expo-keep-awake', () => ({ useKeepAwake: () => {} }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: async () => true,
  hideAsync: async () => {},
}));
// Counts each picture the layers ask for, and reports it loaded at once.
jest.mock('expo-image', () => {
  const React = require('react');
  const { View } = require('react-native');
  const loads: string[] = [];
  const Image = ({ source, onLoadStart, onLoad, onLoadEnd, testID }: Record<string, any>) => {
    React.useEffect(() => {
      loads.push(source.uri);
      onLoadStart?.();
      onLoad?.({});
      onLoadEnd?.();
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [source.uri]);
    return React.createElement(View, { testID });
  };
  return { __loads: loads, Image };
});

// Two simulated days take a while in real time.
jest.setTimeout(300_000);

const pictureLoads = jest.requireMock<{ __loads: string[] }>('expo-image').__loads;

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const PERIOD_MS = AppConfig.IMAGE_TIMER * 1000;
const START = new Date('2025-03-03T06:00:00Z').getTime();
const CATALOGUE_URL = `${AppConfig.APP_SERVER_URL}/assets`;
const EVENTS_URL = `${AppConfig.PLAUSIBLE_API_URL}/api/event`;
const WEATHER_PREFIX = `${AppConfig.OPENWEATHERMAP_API_URL}/data/2.5/weather?`;
const CATALOGUE = Array.from({ length: 50 }, (_, i) => ({ link: `https://cdn.example/${i}.jpg` }));
const REPORT = { main: { temp: 7.4 }, weather: [{ icon: '04d' }] };

interface Request {
  at: number;
  route: 'catalogue' | 'weather' | 'event';
  event?: string;
}

const answer = (body: unknown) =>
  ({ status: 200, json: async () => body, text: async () => JSON.stringify(body) }) as Response;

let requests: Request[] = [];
const fetchStub = jest.fn(async (input: unknown, init?: { body?: unknown }) => {
  const url = String(input);
  const at = Date.now();
  if (url === CATALOGUE_URL) {
    requests.push({ at, route: 'catalogue' });
    return answer(CATALOGUE);
  }
  if (url.startsWith(WEATHER_PREFIX)) {
    requests.push({ at, route: 'weather' });
    return answer(REPORT);
  }
  if (url === EVENTS_URL) {
    requests.push({ at, route: 'event', event: JSON.parse(String(init?.body)).name });
    return answer({});
  }
  // Anything else is a request the app has no business making.
  throw new Error(`unexpected request to ${url}`);
});

const realFetch = global.fetch;
let weatherKey: { restore(): void };
beforeAll(() => {
  global.fetch = fetchStub as unknown as typeof fetch;
  // A weather key, as a real box has: without one no weather is asked for.
  weatherKey = jest.replaceProperty(AppConfig, 'OPENWEATHERMAP_KEY', 'a'.repeat(32));
});
afterAll(() => {
  global.fetch = realFetch;
  weatherKey.restore();
});
fakeTimersForEachTest(START);
beforeEach(async () => {
  await AsyncStorage.clear();
  requests = [];
  pictureLoads.length = 0;
});

/** Lets `ms` pass, one period at a time, with every promise settled between timers. */
async function pass(ms: number) {
  for (let left = ms; left > 0; left -= PERIOD_MS) {
    await advance(Math.min(PERIOD_MS, left));
  }
}

const within = (from: number, to: number) => requests.filter((r) => r.at >= from && r.at < to);
const count = (list: Request[], route: Request['route'], event?: string) =>
  list.filter((r) => r.route === route && (event === undefined || r.event === event)).length;

const rows: Record<string, string | number>[] = [];
afterAll(() => {
  if (process.env.REQUESTS_TABLE) console.table(rows);
});

describe('requests per day at the default settings', () => {
  test('a box left running: the second day, counted from its first hour to its last', async () => {
    const view = render(<App />);
    // The first day settles the copies; the second is what every later day looks like.
    await pass(DAY_MS);
    const loadsBefore = pictureLoads.length;
    await pass(DAY_MS);
    const day = within(START + DAY_MS, START + 2 * DAY_MS);
    const loads = pictureLoads.slice(loadsBefore);
    view.unmount();

    const views = count(day, 'event', 'image/view');
    expect(count(day, 'catalogue')).toBe(1);
    expect(views).toBe(DAY_MS / PERIOD_MS);
    expect(views).toBe(720);
    // One picture asked for per background shown, each a catalogue entry.
    expect(loads).toHaveLength(views);
    expect(loads.every((uri) => CATALOGUE.some((entry) => entry.link === uri))).toBe(true);
    // The weather block looks once in its life; a running box asks no more.
    expect(count(day, 'weather')).toBe(0);
    // Of the other events only the one milestone that falls on this day, and no pageview.
    expect(day.filter((r) => r.route === 'event' && r.event !== 'image/view')).toEqual([
      expect.objectContaining({ event: 'sessiontime/24h' }),
    ]);
    rows.push(
      {
        day: 'running box, day 2',
        request: 'catalogue download',
        count: count(day, 'catalogue'),
        asked: 1,
      },
      {
        day: 'running box, day 2',
        request: 'picture',
        count: loads.length,
        asked: `${views} backgrounds`,
      },
      { day: 'running box, day 2', request: 'event image/view', count: views, asked: 720 },
      {
        day: 'running box, day 2',
        request: 'event sessiontime/*',
        count: count(day, 'event') - views,
        asked: 'milestones',
      },
      {
        day: 'running box, day 2',
        request: 'weather',
        count: count(day, 'weather'),
        asked: 'at most 6',
      },
    );
  });

  test('a box restarted every hour: the weather at most every four hours, one catalogue', async () => {
    let backgrounds = 0;
    for (let hour = 0; hour < 24; hour += 1) {
      // Each start is a new run: a store of its own, the stored copies shared.
      const store = makeStore();
      const view = render(<HalcyraScene store={store} />);
      await pass(HOUR_MS);
      view.unmount();
      backgrounds += store.getState().bgImage.render.nextBackgroundId;
    }
    const day = within(START, START + DAY_MS);
    expect(count(day, 'weather')).toBe(6);
    expect(count(day, 'catalogue')).toBe(1);
    expect(pictureLoads).toHaveLength(backgrounds);
    expect(new Set(day.map((r) => r.route))).toEqual(new Set(['catalogue', 'weather', 'event']));
    rows.push(
      {
        day: 'restarted hourly',
        request: 'catalogue download',
        count: count(day, 'catalogue'),
        asked: 1,
      },
      {
        day: 'restarted hourly',
        request: 'weather',
        count: count(day, 'weather'),
        asked: 'at most 6',
      },
      {
        day: 'restarted hourly',
        request: 'picture',
        count: pictureLoads.length,
        asked: `${backgrounds} backgrounds`,
      },
    );
  });
});
