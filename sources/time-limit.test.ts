/*
 * Checks on a fake clock that a request is aborted exactly at its limit and leaves no timer
 * behind, first for `withTimeLimit` alone and then for the download, usage event and weather
 * callers. `track` turns a promise into a record that can be read at a given instant, while
 * `untilAborted` plays a peer that never answers and ends only through the signal. Each case
 * starts the request, moves the clock by hand and then reads the state. The last cases look at
 * what a download passes to `fetch` and gets back.
 */
import { recordEvent } from '../analytics/events';
import type { Position } from '../overlay/weather-service';
import { getWeather } from '../overlay/weather-service';
import { get } from './http';
import { DOWNLOAD_LIMIT_MS, EVENT_LIMIT_MS, withTimeLimit } from './time-limit';

/**
 * Taken once at load, before a case replaces the global, so that `afterEach` can put the real one
 * back.
 */
const realFetch = global.fetch;

// The fake clock must be in place before a request starts, as `withTimeLimit` calls `setTimeout`
// at once.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  global.fetch = realFetch;
});

/** A promise's state, read without waiting for it. */
function track<T>(promise: Promise<T>) {
  const seen: { state: 'pending' | 'resolved' | 'rejected'; value?: unknown } = {
    state: 'pending',
  };
  // Handling both outcomes in one `then` also keeps an expected rejection from surfacing as
  // unhandled. The record is changed in place, so a test holding it sees the new state.
  promise.then(
    (value) => Object.assign(seen, { state: 'resolved', value }),
    (value) => Object.assign(seen, { state: 'rejected', value }),
  );
  return seen;
}

/** An exchange that only ends when its signal aborts, as with a peer that never answers. */
const untilAborted = (signal: AbortSignal) =>
  new Promise<never>((_, fail) =>
    signal.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))),
  );

describe('withTimeLimit', () => {
  test('aborts the exchange at the limit, not a millisecond before', async () => {
    let signal: AbortSignal | undefined;
    const run = track(
      withTimeLimit(1000, (s) => {
        signal = s;
        return untilAborted(s);
      }),
    );
    // 999 ms leaves the exchange pending and one more makes 1000, so a limit that is off by one in
    // either direction fails.
    await jest.advanceTimersByTimeAsync(999);
    expect(run.state).toBe('pending');
    expect(signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(signal?.aborted).toBe(true);
    expect(run).toMatchObject({ state: 'rejected', value: { name: 'AbortError' } });
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each([
    ['resolves', () => Promise.resolve('answer'), 'resolved'],
    ['rejects', () => Promise.reject(new TypeError('Network request failed')), 'rejected'],
    [
      'throws before any wait',
      () => {
        // Thrown synchronously, before there is a promise. It still clears the timer because
        // `withTimeLimit` calls the exchange inside its `try`.
        throw new TypeError('bad address');
      },
      'rejected',
    ],
  ] as const)('clears its timer as soon as the exchange %s', async (_, exchange, state) => {
    let signal: AbortSignal | undefined;
    const run = track(
      withTimeLimit(1000, (s) => {
        signal = s;
        return exchange();
      }),
    );
    // Advancing by zero lets pending promise callbacks run without moving the clock.
    await jest.advanceTimersByTimeAsync(0);
    expect(run.state).toBe(state);
    expect(jest.getTimerCount()).toBe(0);
    // Well past the 1000 ms limit: a timer that had survived would have aborted the signal by now.
    await jest.advanceTimersByTimeAsync(5000);
    expect(signal?.aborted).toBe(false);
  });
});

describe('every request to an outside peer is given up at its limit', () => {
  const here = { coords: { latitude: 48.85, longitude: 2.35 } } as Position;
  test.each<[string, number, () => Promise<unknown>]>([
    ['the catalogue and feed download', DOWNLOAD_LIMIT_MS, () => get('http://127.0.0.1:9/assets')],
    ['a usage event', EVENT_LIMIT_MS, () => recordEvent('image/view')],
    ['the weather lookup', DOWNLOAD_LIMIT_MS, () => getWeather(here, () => {})],
  ])('%s, after %i ms', async (_, limit, request) => {
    const signals: AbortSignal[] = [];
    global.fetch = jest.fn((_address: unknown, init?: RequestInit) => {
      signals.push(init?.signal as AbortSignal);
      return untilAborted(init?.signal as AbortSignal);
    }) as unknown as typeof fetch;
    const run = track(request());
    // The weather lookup reads its cache first; let that finish so that the request is out.
    await jest.advanceTimersByTimeAsync(0);
    // Ensures that the request is really out before the clock moves; otherwise the limit would be
    // counted from the wrong moment.
    expect(signals).toHaveLength(1);
    // For the 60,000 ms limit this stops at 59,999, and the single millisecond below completes it.
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(run.state).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(signals[0].aborted).toBe(true);
    // Either outcome is accepted, since what matters here is that the caller is released, not
    // whether it passes the failure on.
    expect(run.state).not.toBe('pending');
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each([
    ['on the device, as it is', './download-init', {}],
    ['in a browser, past its HTTP cache', './download-init.web', { cache: 'no-store' }],
  ])('a download goes %s', async (_, module, init) => {
    // `requireActual` loads the module named in the row, past any mock of it.
    const { downloadInit } = jest.requireActual(module);
    expect(downloadInit).toEqual(init);
  });

  test('a download passes its options and the signal, nothing else', async () => {
    const fetchMock = jest.fn(async () => new Response('[]'));
    global.fetch = fetchMock as unknown as typeof fetch;
    await get('http://127.0.0.1:9/assets');
    // An additional option with a value would fail this match, so a download cannot silently gain
    // a header or a method.
    expect(fetchMock).toHaveBeenCalledWith('http://127.0.0.1:9/assets', {
      signal: expect.any(AbortSignal),
    });
  });

  test('a download still yields the whole body, status and headers within the limit', async () => {
    global.fetch = jest.fn(
      async () =>
        new Response('[{"link":"a.jpg"}]', {
          status: 200,
          headers: { 'Content-Type': 'application/json' },
        }),
    ) as unknown as typeof fetch;
    const response = await get('http://127.0.0.1:9/assets');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json');
    await expect(response.json()).resolves.toEqual([{ link: 'a.jpg' }]);
    // The timer has to go on success too, or it would stay scheduled for the rest of the limit
    // after each download.
    expect(jest.getTimerCount()).toBe(0);
  });
});
