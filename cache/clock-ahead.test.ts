/** @jest-environment ./test-utils/http-environment.js */
// Copies stored by a run whose clock stood far ahead, read back by a run with the right clock,
// against a real local server: each is asked for again instead of being served for good.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { fetchRss } from '../feed/fetch-rss';
import type { Position } from '../overlay/weather-service';
import { getWeather } from '../overlay/weather-service';
import { weatherUrl } from '../overlay/weather-report';
import { AppConfig } from '../config/app-config';
import { fetchAppServer } from '../sources/fetch-app-server';
import { LocalStore } from '../sources/local-store';
import { testServerForFile } from '../test-utils/test-server';
import { settle } from '../test-utils/time';
import { send } from '../net/transport';

const server = testServerForFile();
const HERE = { coords: { latitude: 51.5, longitude: -0.12 } } as Position;
const KEY = 'a'.repeat(32);
const REPORT = { main: { temp: -3 }, weather: [{ icon: '13d' }] };
const RSS = `<rss version="2.0"><channel><title>P</title>
<item><link>https://pictures.test/1.jpg</link></item></channel></rss>`;
const CATALOGUE = [
  { link: 'https://pictures.test/1.jpg' },
  { link: 'https://pictures.test/2.jpg' },
];

interface Source {
  name: string;
  lifetimeS: number;
  path: string;
  data: unknown;
  /** One request for the source, as the app makes it, with the clock at `nowS`. */
  ask: (nowS: number) => Promise<unknown>;
}

const weatherPath = () => weatherUrl('', HERE.coords, KEY);
const SOURCES: Source[] = [
  {
    name: 'catalogue',
    lifetimeS: 24 * 3600,
    path: '/assets',
    data: CATALOGUE,
    ask: (nowS) => fetchAppServer(`${server.url}/assets`, at(nowS)),
  },
  {
    name: 'feed',
    lifetimeS: 2 * 3600,
    path: '/feed.rss',
    data: { type: 'rss-v2', items: [{ links: [{ url: 'https://pictures.test/1.jpg' }] }] },
    ask: (nowS) => fetchRss(`${server.url}/feed.rss`, at(nowS)),
  },
  {
    name: 'weather',
    lifetimeS: 4 * 3600,
    path: '',
    data: REPORT,
    // The weather block reads the real clock; its copies are laid out around it below.
    ask: () => getWeather(HERE, () => {}),
  },
];

const at = (second: number) => ({ store: LocalStore, send, now: () => second * 1000 + 500 });
const nowS = () => Math.floor(Date.now() / 1000);

const keyOf = (source: Source) =>
  source.name === 'weather' ? 'weather' : `data--${server.url}${source.path}`;
const pathOf = (source: Source) => (source.name === 'weather' ? weatherPath() : source.path);

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.replaceProperty(AppConfig, 'OPENWEATHERMAP_API_URL', server.url);
  jest.replaceProperty(AppConfig, 'OPENWEATHERMAP_KEY', KEY);
  jest.replaceProperty(AppConfig, 'OPENWEATHERMAP_KEY_ALT', '');
  server.route('/assets', { body: JSON.stringify(CATALOGUE) });
  server.route('/feed.rss', { body: RSS, type: 'application/rss+xml' });
  server.route(weatherPath(), { body: JSON.stringify(REPORT) });
});

/** Stores `source`'s copy with `expire`, asks for the source once, and counts the requests. */
async function requestsWith(source: Source, expire: number, data = source.data) {
  await AsyncStorage.setItem(keyOf(source), JSON.stringify({ data, expire }));
  await source.ask(nowS());
  await settle();
  return server.hits(pathOf(source));
}

describe.each(SOURCES)('a stored $name copy', (source) => {
  test.each<[string, number, (lifetimeS: number) => number]>([
    ['ending a lifetime from now, less a minute', 0, (lifetimeS) => nowS() + lifetimeS - 60],
    ['ending more than a lifetime from now', 1, (lifetimeS) => nowS() + lifetimeS + 60],
    ['stored by a clock set to 2099', 1, (lifetimeS) => Date.UTC(2099, 0, 1) / 1000 + lifetimeS],
    ['whose expiry is 1e308', 1, () => 1e308],
  ])('%s: %i requests', async (_, requests, expire) => {
    expect(await requestsWith(source, expire(source.lifetimeS))).toBe(requests);
  });

  test('fetched again with the right clock is stored with an expiry a lifetime ahead', async () => {
    await requestsWith(source, 1e308);
    const stored = JSON.parse((await AsyncStorage.getItem(keyOf(source)))!);
    expect(stored.expire - nowS()).toBeLessThanOrEqual(source.lifetimeS);
    expect(stored.expire - nowS()).toBeGreaterThan(source.lifetimeS - 60);
  });
});

describe('a stored weather record that builds no reading', () => {
  test.each([
    ['an empty object', {}],
    ['a page of text', '<html>Service Unavailable</html>'],
    ['a report without a temperature', { main: {}, weather: [{ icon: '01d' }] }],
  ])('does not hold back a request: %s', async (_, data) => {
    const weather = SOURCES[2];
    const shown: unknown[] = [];
    await AsyncStorage.setItem('weather', JSON.stringify({ data, expire: nowS() + 3600 }));
    await getWeather(HERE, (reading) => shown.push(reading));
    expect(server.hits(pathOf(weather))).toBe(1);
    expect(shown).toHaveLength(1);
  });
});
