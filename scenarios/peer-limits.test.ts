// Every request to an outside peer, through the operation that makes it, against a network
// (a `fetch` of this test's own) that never answers.

import AsyncStorage from '@react-native-async-storage/async-storage';

import { recordEvent } from '../analytics/events';
import { fetchRss } from '../feed/fetch-rss';
import { DOWNLOAD_LIMITS } from '../net/download';
import { EVENT_LIMIT_MS } from '../net/time-limit';
import type { Position } from '../overlay/weather-service';
import { getWeather } from '../overlay/weather-service';
import { fetchAppServer } from '../sources/fetch-app-server';
import { LocalStore } from '../sources/local-store';
import { fakeTimersForEachTest } from '../test-utils/time';
import { AppConfig } from '../config/app-config';
import { send } from '../net/transport';

const realFetch = global.fetch;

fakeTimersForEachTest();
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.replaceProperty(AppConfig, 'OPENWEATHERMAP_KEY', 'a'.repeat(32));
});
afterEach(() => {
  global.fetch = realFetch;
});

/** A promise's state, read without waiting for it. */
function track<T>(promise: Promise<T>) {
  const seen: { state: 'pending' | 'settled' } = { state: 'pending' };
  const settled = () => Object.assign(seen, { state: 'settled' });
  promise.then(settled, settled);
  return seen;
}

/** An exchange that only ends when its signal aborts, as with a peer that never answers. */
const untilAborted = (signal: AbortSignal) =>
  new Promise<never>((_, fail) =>
    signal.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))),
  );

const services = { store: LocalStore, send, now: () => Date.now() };
const here = { coords: { latitude: 48.85, longitude: 2.35 } } as Position;

test.each<[string, number, () => Promise<unknown>]>([
  [
    'the catalogue download',
    DOWNLOAD_LIMITS.idleMs,
    () => fetchAppServer('http://127.0.0.1:9/assets', services),
  ],
  [
    'the feed download',
    DOWNLOAD_LIMITS.idleMs,
    () => fetchRss('http://127.0.0.1:9/feed.rss', services),
  ],
  ['the weather lookup', DOWNLOAD_LIMITS.idleMs, () => getWeather(here, () => {})],
  ['a usage event', EVENT_LIMIT_MS, () => recordEvent('image/view')],
])('%s is given up after %i ms without an answer', async (_, limit, request) => {
  const signals: AbortSignal[] = [];
  global.fetch = jest.fn((_address: unknown, init?: RequestInit) => {
    signals.push(init?.signal as AbortSignal);
    return untilAborted(init?.signal as AbortSignal);
  }) as unknown as typeof fetch;
  const run = track(request());
  // Each reads its stored copy first; let that finish so that the request is out.
  await jest.advanceTimersByTimeAsync(0);
  expect(signals).toHaveLength(1);
  await jest.advanceTimersByTimeAsync(limit - 1);
  expect(run.state).toBe('pending');
  await jest.advanceTimersByTimeAsync(1);
  expect(signals[0].aborted).toBe(true);
  expect(run.state).toBe('settled');
  expect(jest.getTimerCount()).toBe(0);
});
