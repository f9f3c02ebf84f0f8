// Time in tests: jest's fake clock for each test of a file, and a turn of the real one.
import { act } from '@testing-library/react-native';

/**
 * Puts each test of the file on jest's fake timers, the clock at `now` when one is given,
 * and back on the real ones after it.
 */
export function fakeTimersForEachTest(now?: Date | number): void {
  beforeEach(() => {
    jest.useFakeTimers(now === undefined ? undefined : { now });
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}

/**
 * Lets `ms` pass on the fake clock, every promise settled between timers, with React's updates
 * applied.
 */
export const advance = (ms = 0): Promise<void> =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/** On the real clock: lets what was started and not waited for (a save) run to its end. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
