// When the scene may draw, on the web: the end of a load begun as soon as this file is first
// imported, which the program entry does before the router.

import { loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';

import { typefaces } from './typeface';

// Begun while the rest of the bundle is still being evaluated, instead of after the root's first
// drawing asks for it, so that the file is usually there by then.
let settled = false;
const loading = loadAsync(typefaces).then(
  () => {
    settled = true;
  },
  () => {
    // A failed load lets the scene draw too, in the browser's own typeface.
    settled = true;
  },
);

/**
 * Whether the scene may be drawn: once "Roboto-Medium" has loaded, or once loading it has
 * failed. The first drawing usually finds the load ended, and then draws the scene at once.
 */
export function useTypefaceReady(): boolean {
  const [ready, setReady] = useState(() => settled);
  useEffect(() => {
    if (ready) return;
    let onScreen = true;
    void loading.then(() => {
      if (onScreen) setReady(true);
    });
    return () => {
      onScreen = false;
    };
  }, [ready]);
  return ready;
}
