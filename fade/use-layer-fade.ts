// A background layer's fade-in: once, from 0, on the native driver like the scene's other fades.

import { useEffect, useRef, useState } from 'react';

import type { Fade } from './use-fade';
import { useHeldFade } from './use-fade';

export interface LayerFade {
  style: Fade['style'];
  attach?: Fade['attach'];
  /**
   * Starts the fade-in if the layer was the current one at its first drawing and still is;
   * true when the content is then on screen, and `onOpaque` once the layer covers what lies
   * beneath it. A layer superseded before its content arrived stays hidden: false, and never
   * `onOpaque`.
   */
  fadeIn: (currentNow: boolean, onOpaque: () => void) => boolean;
}

/**
 * The layer's opacity, decided at its first drawing: from 0, faded in over `duration` once its
 * content is there, if the layer came as the current one; else 1 from the start, never faded,
 * since its content lies beneath a newer layer.
 */
export function useLayerFade(currentAtFirstDraw: boolean, duration: number): LayerFade {
  const [fades] = useState(currentAtFirstDraw);
  const fade = useHeldFade(fades ? 0 : 1);
  const started = useRef(false);
  // A layer that has gone away covers nothing, whenever its fade would have ended.
  const gone = useRef(false);
  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
    };
  }, []);

  const fadeIn = (currentNow: boolean, onOpaque: () => void) => {
    const opaque = () => {
      if (!gone.current) onOpaque();
    };
    if (!fades) {
      opaque();
      return true;
    }
    if (started.current) return true;
    if (!currentNow) return false;
    // A fade once begun runs to its end, even when a newer layer arrives meanwhile.
    started.current = true;
    fade.start({ toValue: 1, duration }, opaque);
    return true;
  };
  return { style: fade.style, attach: fade.attach, fadeIn };
}
