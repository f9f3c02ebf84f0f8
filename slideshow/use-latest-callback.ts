// A callback that keeps one identity for its owner's life and calls the latest drawing's.

import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * For callbacks called from outside effects (a returned `reset`, a view's event, a player's
 * listener), where useEffectEvent may not go: the function handed back never changes, so
 * nothing that holds it restarts, and it calls the callback of the owner's latest drawing.
 */
export function useLatestCallback<Args extends unknown[], Result>(
  callback: (...args: Args) => Result,
): (...args: Args) => Result {
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  return useCallback((...args: Args) => latest.current(...args), []);
}
