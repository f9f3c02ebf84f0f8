// A background layer's fade-in on the web, carried by the layer's style, not an Animated value.

import { useRef, useState } from 'react';

import { AppConfig } from '../shell/app-config';
import type { LayerFade } from './background-asset-fade';

/**
 * The layer's fade-in as a CSS transition: the browser's compositor runs it, so a busy page
 * (a feed being read, a download) cannot make it stutter the way a fade stepped from script does.
 */
export function useLayerFade(currentAtFirstDraw: boolean): LayerFade {
  const [fades] = useState(currentAtFirstDraw);
  const [shown, setShown] = useState(!currentAtFirstDraw);
  const box = useRef<Element | null>(null);

  const fadeIn = (currentNow: boolean) => {
    if (!fades || shown) return true;
    if (!currentNow) return false;
    // The browser only transitions from an opacity it has worked out: a picture already in its
    // memory can load before the layer's first style pass, and would then appear at once.
    if (box.current) void getComputedStyle(box.current).opacity;
    setShown(true);
    return true;
  };

  // Only the layer that fades carries the transition; the others are at 1 from the start, and
  // the transition's target never changes back, so a started fade runs to its end.
  const style = fades
    ? {
        opacity: shown ? 1 : 0,
        transitionProperty: 'opacity',
        transitionDuration: `${AppConfig.ANIMATION_LONG}ms`,
        transitionTimingFunction: 'ease-in-out',
      }
    : { opacity: 1 };
  return {
    style,
    attach: (made) => {
      box.current = made instanceof Element ? made : null;
    },
    fadeIn,
  };
}
