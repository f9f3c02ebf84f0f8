// Whether the app's own scene may run: while its activity is in front and no dream is on.

import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { dreamRootsShown, watchDreamRoots } from './dream-roots';
import { dreaming } from './dream-state';

// Asked of the service at each change, since the dream makes the app's state read "active".
const inFront = () =>
  AppState.currentState !== 'background' && dreamRootsShown() === 0 && !dreaming();

/**
 * One show at a time: JavaScript timers belong to the runtime, which a dream resumes for its
 * own root, so the app's scene would otherwise run beside the dream's, behind it, unseen.
 */
export function useSceneInFront(): boolean {
  const [front, setFront] = useState(inFront);
  useEffect(() => {
    const update = () => setFront(inFront());
    const watch = AppState.addEventListener('change', update);
    const unwatch = watchDreamRoots(update);
    update();
    return () => {
      watch.remove();
      unwatch();
    };
  }, []);
  return front;
}
