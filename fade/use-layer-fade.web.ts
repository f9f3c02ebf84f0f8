// A background layer's fade-in on the web: a CSS transition carried by the layer's own style.

import { useEffect, useRef, useState } from 'react';

import type { LayerFade } from './use-layer-fade';

/**
 * Departs on purpose from the Web Animation the scene's other fades use: a layer is a whole
 * screen of picture, and during its fade 0 to 1.2 % of the page's script frames took over 20 ms
 * as a CSS transition, 3.6 to 6.2 % as a Web Animation. The compositor runs both, so a busy
 * page (a feed being read) cannot make the fade stutter either way.
 */
export function useLayerFade(currentAtFirstDraw: boolean, duration: number): LayerFade {
  const [fades] = useState(currentAtFirstDraw);
  const [shown, setShown] = useState(!currentAtFirstDraw);
  const box = useRef<Element | null>(null);
  // The report of the fade under way, made when its transition ends.
  const covers = useRef<(() => void) | null>(null);
  const gone = useRef(false);
  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
      covers.current = null;
    };
  }, []);

  // One handler and one ref callback for the layer's life, so that React never hands the box
  // over again between drawings.
  const [attach] = useState(() => {
    const ended = (event: Event) => {
      if (event.target !== box.current || (event as TransitionEvent).propertyName !== 'opacity')
        return;
      const report = covers.current;
      covers.current = null;
      report?.();
    };
    return (made: unknown) => {
      const node = made instanceof Element ? made : null;
      if (node === box.current) return;
      box.current?.removeEventListener('transitionend', ended);
      box.current = node;
      node?.addEventListener('transitionend', ended);
    };
  });

  const fadeIn = (currentNow: boolean, onOpaque: () => void) => {
    if (!fades) {
      if (!gone.current) onOpaque();
      return true;
    }
    if (shown) return true;
    if (!currentNow) return false;
    // The browser only transitions from an opacity it has worked out: a picture already in its
    // memory can load before the layer's first style pass, and would then appear at once.
    if (box.current) void getComputedStyle(box.current).opacity;
    // A transition of no length never ends with an event.
    if (duration > 0) covers.current = onOpaque;
    else onOpaque();
    // Set on the box at once, so that the fade starts in the next frame, before the drawing of
    // the scene that the picture's arrival brings; the drawing then sets the same value.
    if (box.current instanceof HTMLElement) box.current.style.opacity = '1';
    setShown(true);
    return true;
  };

  // Only the layer that fades carries the transition; the others are at 1 from the start, and
  // the transition's target never changes back, so a started fade runs to its end.
  const style = fades
    ? {
        opacity: shown ? 1 : 0,
        transitionProperty: 'opacity',
        transitionDuration: `${duration}ms`,
        transitionTimingFunction: 'ease-in-out',
      }
    : { opacity: 1 };
  return { style, attach, fadeIn };
}
