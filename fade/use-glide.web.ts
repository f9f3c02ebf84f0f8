// The slow moves of the overlay's slots on the web, run by the browser's compositor.

import { useCallback, useRef } from 'react';

import type { Glide, GlideTo } from './use-glide';

const translate = (x: number, y: number) => `translate(${x}px, ${y}px)`;

/**
 * A transform animation of the Web Animations API, which the compositor runs as it runs the
 * fades; the transform is the element's own, so React's style never holds it and a new drawing
 * of the slot leaves it where it stands.
 */
export function useHeldGlide(): Glide {
  const element = useRef<HTMLElement | null>(null);
  const running = useRef<Animation | null>(null);

  const attach = useCallback((node: unknown) => {
    if (node instanceof HTMLElement) element.current = node;
  }, []);

  const start = useCallback(({ x, y, duration }: GlideTo) => {
    const node = element.current;
    if (!node) return;
    // Mid-glide only the browser knows where the slot stands; the next glide goes on from there.
    const standing =
      running.current?.playState === 'running'
        ? getComputedStyle(node).transform
        : node.style.transform || translate(0, 0);
    running.current?.cancel();
    node.style.transform = translate(x, y);
    // The native driver's standard curve, easing in and out.
    running.current = node.animate([{ transform: standing }, { transform: translate(x, y) }], {
      duration,
      easing: 'ease-in-out',
    });
  }, []);

  return { style: {}, attach, start };
}
