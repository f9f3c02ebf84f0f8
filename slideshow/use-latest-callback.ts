// A callback that keeps one identity for its owner's life and calls the latest drawing's.

import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * For callbacks called from outside effects (a returned `reset`, a view's event, a player's
 * listener), where useEffectEvent may not go: nothing that holds the function restarts.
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
