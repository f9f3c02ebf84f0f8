// Whether the app's own scene may run: while its activity is in front and no dream is on.

import { requireOptionalNativeModule } from 'expo';
import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { dreamRootsShown, watchDreamRoots } from './dream-roots';

interface DreamModule {
  /** True from before the dream resumes the shared host until it has let go of it. */
  dreaming(): boolean;
}

const platform = requireOptionalNativeModule<DreamModule>('HalcyraDream');

// Asked of the service at each change: a dream resumes the host the app shares with it, so the
// app's state turns "active" before the dream's root is even drawn, and only the service knows why.
const inFront = () =>
  AppState.currentState !== 'background' &&
  dreamRootsShown() === 0 &&
  !(platform?.dreaming() ?? false);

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
