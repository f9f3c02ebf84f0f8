// The requests that replace a failing layer, spaced out by a backoff.

import { useCallback, useEffect, useRef } from 'react';

import { getNewBackground } from '../sources/get-new-background';
import { useAppDispatch, useAppSelector } from '../state/hooks';

const FIRST_WAIT_MS = 1000;

/**
 * Departs on purpose from asking at once: the n-th failure in a row waits min(2^(n-1) s, one
 * period), at most one request waits, and a background on screen starts the count afresh.
 * Asked at once, a box that cannot play its catalogue's videos loads hundreds of layers a second.
 */
export function useReplacementRequest(period: number): () => void {
  const dispatch = useAppDispatch();
  const shownId = useAppSelector((state) => state.bgImage.render.shownId);
  const backoff = useRef<{ failures: number; waiting?: ReturnType<typeof setTimeout> }>({
    failures: 0,
  });

  // Something shows again: the run of failures is over, and a waiting request has lost its point.
  useEffect(() => {
    const state = backoff.current;
    clearTimeout(state.waiting);
    state.waiting = undefined;
    state.failures = 0;
  }, [shownId]);

  useEffect(() => {
    const state = backoff.current;
    return () => clearTimeout(state.waiting);
  }, []);

  return useCallback(() => {
    const state = backoff.current;
    state.failures += 1;
    if (state.waiting !== undefined) return;
    const wait = Math.min(FIRST_WAIT_MS * 2 ** (state.failures - 1), period);
    state.waiting = setTimeout(() => {
      state.waiting = undefined;
      void dispatch(getNewBackground());
    }, wait);
  }, [dispatch, period]);
}
