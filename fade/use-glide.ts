// The slow moves of the overlay's slots, handed whole to the native animation driver.

import { useCallback, useState } from 'react';
import type { ViewStyle } from 'react-native';
import { Animated } from 'react-native';

import { NATIVE_DRIVER } from './native-driver';

export interface GlideTo {
  x: number;
  y: number;
  duration: number;
}

export interface Glide {
  /** The translation of the view that glides, on platforms that move it through its style. */
  style: Animated.WithAnimatedValue<ViewStyle>;
  /** Handed to that view's `ref`, on platforms that move the drawn element itself. */
  attach?: (node: unknown) => void;
  /** Moves the view from where it stands to (`x`, `y`) points from its place, eased. */
  start: (to: GlideTo) => void;
}

/**
 * A translation kept across drawings, from the view's own place at first, moved on the native
 * driver: a transform, never a layout, so the logic thread does nothing frame by frame.
 */
export function useHeldGlide(): Glide {
  const [offset] = useState(() => new Animated.ValueXY({ x: 0, y: 0 }));
  const [style] = useState(() => ({ transform: offset.getTranslateTransform() }));
  const start = useCallback(
    ({ x, y, duration }: GlideTo) =>
      Animated.timing(offset, {
        toValue: { x, y },
        duration,
        useNativeDriver: NATIVE_DRIVER,
      }).start(),
    [offset],
  );
  return { style, start };
}
