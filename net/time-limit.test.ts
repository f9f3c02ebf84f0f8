import { fakeTimersForEachTest } from '../test-utils/time';
import { withTimeLimit } from './time-limit';

fakeTimersForEachTest();

/** A promise's state, read without waiting for it. */
function track<T>(promise: Promise<T>) {
  const seen: { state: 'pending' | 'resolved' | 'rejected'; value?: unknown } = {
    state: 'pending',
  };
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
    await jest.advanceTimersByTimeAsync(0);
    expect(run.state).toBe(state);
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(5000);
    expect(signal?.aborted).toBe(false);
  });
});
