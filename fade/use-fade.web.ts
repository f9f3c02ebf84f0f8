// The opacity fades of the scene's elements on the web, run by the browser's compositor.

import { useCallback, useLayoutEffect, useRef } from 'react';

import type { Fade, FadeTo } from './use-fade';

/**
 * Opacity animations of the Web Animations API: a busy page (a feed being read) cannot make
 * them stutter the way a fade stepped from script does. The opacity is the element's own;
 * React's style never holds it.
 */
function useCompositorFade(from: number, held: boolean): Fade {
  const element = useRef<HTMLElement | null>(null);
  const running = useRef<Animation | null>(null);
  const first = useRef(from);

  // Animated hands the same element over again at some drawings: only a new one is set to
  // the start, else a held value would jump back there.
  const attach = useCallback((node: unknown) => {
    if (!(node instanceof HTMLElement) || node === element.current) return;
    element.current = node;
    node.style.opacity = String(first.current);
  }, []);

  // A value made afresh at every drawing is back at its start before the drawing shows, so
  // that the fade the drawing then starts restarts from there.
  useLayoutEffect(() => {
    if (held || !element.current) return;
    running.current?.cancel();
    running.current = null;
    element.current.style.opacity = String(from);
  });

  const start = useCallback(
    ({ toValue, duration, delay = 0, from }: FadeTo, onEnd?: () => void) => {
      const node = element.current;
      if (!node) return;
      // Mid-fade only the browser knows where the value stands; a reversal goes on from there.
      const standing =
        from ??
        (running.current?.playState === 'running'
          ? Number(getComputedStyle(node).opacity)
          : Number(node.style.opacity));
      running.current?.cancel();
      node.style.opacity = String(toValue);
      // The native fades' curve, easing in and out; `backwards` holds the start during the delay.
      running.current = node.animate([{ opacity: standing }, { opacity: toValue }], {
        duration,
        delay,
        easing: 'ease-in-out',
        fill: 'backwards',
      });
      // A cancelled animation (a newer fade of the value) never finishes.
      if (onEnd) running.current.onfinish = () => onEnd();
    },
    [],
  );

  return { style: {}, attach, start };
}

/** An opacity back at `from` at every drawing. */
export function useFade(from: number): Fade {
  return useCompositorFade(from, false);
}

/** An opacity kept across drawings, from `from` at first. */
export function useHeldFade(from: number): Fade {
  return useCompositorFade(from, true);
}
