import { act, renderHook } from '@testing-library/react-native';

import { advance, fakeTimersForEachTest } from '../test-utils/time';
import { useInterval } from './use-interval';

interface OwnerProps {
  callback: () => void;
  period: number | null;
}

function mountOwner(period: number | null) {
  const callback = jest.fn();
  const owner = renderHook(({ callback, period }: OwnerProps) => useInterval(callback, period), {
    initialProps: { callback, period },
  });
  return { callback, owner };
}

fakeTimersForEachTest();

describe('useInterval', () => {
  test('ticks once per period, the first one a full period after it came on screen', async () => {
    const { callback } = mountOwner(1000);
    await advance(999);
    expect(callback).not.toHaveBeenCalled();
    await advance(1);
    expect(callback).toHaveBeenCalledTimes(1);
    await advance(2000);
    expect(callback).toHaveBeenCalledTimes(3);
    expect(callback.mock.calls.every((args) => args.length === 0)).toBe(true);
  });

  test('a reset 30 s into a 120 s period moves the next tick to 120 s after the reset', async () => {
    const { callback, owner } = mountOwner(120_000);
    await advance(30_000);
    act(() => owner.result.current());
    await advance(90_000);
    expect(callback).not.toHaveBeenCalled();
    await advance(30_000);
    expect(callback).toHaveBeenCalledTimes(1);
    await advance(120_000);
    expect(callback).toHaveBeenCalledTimes(2);
  });

  test('two resets in a row leave exactly one interval running', async () => {
    const { callback, owner } = mountOwner(1000);
    act(() => {
      owner.result.current();
      owner.result.current();
    });
    expect(jest.getTimerCount()).toBe(1);
    await advance(1000);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  test('a new callback is used from the next tick on without moving the tick', async () => {
    const { callback, owner } = mountOwner(1000);
    await advance(600);
    const next = jest.fn();
    owner.rerender({ callback: next, period: 1000 });
    await advance(400);
    expect(next).toHaveBeenCalledTimes(1);
    expect(callback).not.toHaveBeenCalled();
  });

  test('stops with its owner, also the interval that a reset began', async () => {
    const { callback, owner } = mountOwner(1000);
    await advance(500);
    act(() => owner.result.current());
    owner.unmount();
    expect(jest.getTimerCount()).toBe(0);
    await advance(10_000);
    expect(callback).not.toHaveBeenCalled();
  });

  test('a changed period restarts the rhythm, counted from the change', async () => {
    const { callback, owner } = mountOwner(1000);
    await advance(600);
    owner.rerender({ callback, period: 5000 });
    expect(jest.getTimerCount()).toBe(1);
    await advance(4999);
    expect(callback).not.toHaveBeenCalled();
    await advance(1);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  test('a period of none runs no interval, also after a change to none', async () => {
    const none = mountOwner(null);
    await advance(10_000);
    expect(none.callback).not.toHaveBeenCalled();
    none.owner.unmount();

    const { callback, owner } = mountOwner(1000);
    owner.rerender({ callback, period: null });
    expect(jest.getTimerCount()).toBe(0);
    await advance(10_000);
    expect(callback).not.toHaveBeenCalled();
  });
});
