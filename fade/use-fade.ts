// The opacity fades of the scene's elements, handed whole to the native animation driver.

import { useCallback, useState } from 'react';
import type { ViewStyle } from 'react-native';
import { Animated } from 'react-native';

import { NATIVE_DRIVER } from './native-driver';

export interface FadeTo {
  toValue: number;
  duration: number;
  delay?: number;
  /** Where the fade starts, when not where the value stands. */
  from?: number;
}

export interface Fade {
  /** The opacity of the view that fades, on platforms that fade through its style. */
  style: Animated.WithAnimatedValue<ViewStyle>;
  /** Handed to that view's `ref`, on platforms that fade the drawn element itself. */
  attach?: (node: unknown) => void;
  /** Fades the opacity from where it stands to `toValue`; `onEnd` once it is there, if it gets there. */
  start: (to: FadeTo, onEnd?: () => void) => void;
}

/**
 * An opacity made afresh at `from` at every drawing, so that the fade a drawing starts always
 * starts from there.
 */
export function useFade(from: number): Fade {
  const opacity = new Animated.Value(from);
  const start = (to: FadeTo, onEnd?: () => void) => run(opacity, to, onEnd);
  return { style: { opacity }, start };
}

/** An opacity kept across drawings, from `from` at first; `start` stays the same operation. */
export function useHeldFade(from: number): Fade {
  const [opacity] = useState(() => new Animated.Value(from));
  const start = useCallback((to: FadeTo, onEnd?: () => void) => run(opacity, to, onEnd), [opacity]);
  return { style: { opacity }, start };
}

// A fade stopped on the way (by another fade of the value, or its view going away) never ends.
function run(opacity: Animated.Value, { from, ...to }: FadeTo, onEnd?: () => void) {
  if (from !== undefined) opacity.setValue(from);
  Animated.timing(opacity, { ...to, useNativeDriver: NATIVE_DRIVER }).start(({ finished }) => {
    if (finished) onEnd?.();
  });
}
