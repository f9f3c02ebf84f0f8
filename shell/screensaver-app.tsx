// The root that the Android screensaver service runs, registered by the program entry.

import { useEffect } from 'react';

import { HalcyraScene } from './halcyra-scene';
import { dreamRootShown } from './dream-roots';
import { useTypefaceReady } from './use-typeface';

/** The screensaver's root: the same scene, without the skip control or a permission prompt. */
export function ScreensaverApp() {
  const ready = useTypefaceReady();
  // While it is on screen, the dream's show is the only one.
  useEffect(() => {
    dreamRootShown(true);
    return () => dreamRootShown(false);
  }, []);
  if (!ready) return null;
  return <HalcyraScene interactive={false} requestLocationPermission={false} />;
}
