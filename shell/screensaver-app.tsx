// The root that the Android screensaver service runs, registered by the program entry.

import { HalcyraScene } from './halcyra-scene';
import { useTypefaceReady } from './use-typeface';

/** The screensaver's root: the same scene, without the skip control or a permission prompt. */
export function ScreensaverApp() {
  const ready = useTypefaceReady();
  if (!ready) return null;
  return <HalcyraScene interactive={false} requestLocationPermission={false} />;
}
