// When the scene may draw, on the web: the end of the early load that the entry began.

import { useEffect, useState } from 'react';

import { typefaceSettled, whenTypefaceSettled } from './early-typeface';

/**
 * Whether the scene may be drawn: once "Roboto-Medium" has loaded, or once loading it has
 * failed (then the browser's own typeface is used). The load began when the bundle started, so
 * it has usually ended before the first drawing, which then draws the scene at once.
 */
export function useTypefaceReady(): boolean {
  const [ready, setReady] = useState(typefaceSettled);
  useEffect(() => {
    if (ready) return;
    let onScreen = true;
    void whenTypefaceSettled().then(() => {
      if (onScreen) setReady(true);
    });
    return () => {
      onScreen = false;
    };
  }, [ready]);
  return ready;
}
