// A background layer's fade-in as an Animated value, and the shape the web's fade takes too.

import { useState } from 'react';
import type { ViewStyle } from 'react-native';
import { Animated } from 'react-native';

import { AppConfig } from '../shell/app-config';
import { useNativeDriver } from '../fade/native-driver';

export interface LayerFade {
  /** The opacity of the layer's box, and whatever else the platform's fade needs there. */
  style: Animated.WithAnimatedValue<ViewStyle>;
  /** Handed to the layer's box on platforms whose fade needs to reach it. */
  attach?: (node: unknown) => void;
  /**
   * Starts the fade-in, if the layer was the current one at its first drawing and still is;
   * true when the content is then on screen (a layer superseded before it loaded stays hidden).
   */
  fadeIn: (currentNow: boolean) => boolean;
}

/** The layer's fade-in from 0 to 1 over ANIMATION_LONG, on the native animation driver. */
export function useLayerFade(currentAtFirstDraw: boolean): LayerFade {
  // Decided once: a layer first drawn below a newer one shows its content at once, unfaded.
  const [opacity] = useState<Animated.Value | number>(() =>
    currentAtFirstDraw ? new Animated.Value(0) : 1,
  );
  // A fade once begun runs to its end, even when a newer layer arrives meanwhile.
  const fadeIn = (currentNow: boolean) => {
    if (typeof opacity === 'number') return true;
    if (!currentNow) return false;
    Animated.timing(opacity, {
      toValue: 1,
      duration: AppConfig.ANIMATION_LONG,
      useNativeDriver,
    }).start();
    return true;
  };
  return { style: { opacity }, fadeIn };
}
