// The skip area's first focus in a browser, which knows no preferred focus: it is given here.

import type { RefObject } from 'react';
import { useEffect } from 'react';
import type { View } from 'react-native';

/**
 * Gives the element the keyboard focus once it is on screen, as the TV gives the press area its
 * preferred focus; Enter and Space reach the control wherever the focus is (useSelectKey).
 */
export function useStartFocus(target: RefObject<View | null>): void {
  useEffect(() => {
    target.current?.focus();
  }, [target]);
}
