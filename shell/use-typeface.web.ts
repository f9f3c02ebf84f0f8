// When the scene may draw, on the web: once the typeface's early load has ended.

import { loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';

import { typefaces } from './typeface';

// Begun when this file is first imported, which the program entry does before the router: the
// file downloads while the rest of the bundle is evaluated, not after the first drawing asks.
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

/** Whether "Roboto-Medium" has loaded or failed to; the first drawing usually finds it has. */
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
