// The repeating timer of the slideshow's ticks, the clock and the overlay slots' drift.

import { useCallback, useEffect, useRef } from 'react';

import { useLatestCallback } from './use-latest-callback';

/**
 * Lives as long as its owner; each tick calls the callback of the owner's latest drawing, and
 * the returned `reset` starts a full period afresh.
 */
export function useInterval(callback: () => void, period: number | null | undefined): () => void {
  // A new callback at every drawing must not move the ticks.
  const tick = useLatestCallback(callback);
  const latestPeriod = useRef(period);
  const handle = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (handle.current === null) return;
    clearInterval(handle.current);
    handle.current = null;
  }, []);

  const reset = useCallback(() => {
    stop();
    const current = latestPeriod.current;
    if (current == null) return;
    handle.current = setInterval(tick, current);
  }, [stop, tick]);

  useEffect(() => {
    latestPeriod.current = period;
    reset();
    return stop;
  }, [period, reset, stop]);

  return reset;
}
