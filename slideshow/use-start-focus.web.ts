import type { RefObject } from 'react';
import { useEffect } from 'react';
import type { View } from 'react-native';

/** Gives the element the keyboard focus once it is on screen, so Enter and Space press it. */
export function useStartFocus(target: RefObject<View | null>): void {
  useEffect(() => {
    target.current?.focus();
  }, [target]);
}
