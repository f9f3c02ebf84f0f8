// The root that the Android screensaver service runs, registered by the program entry.

import { useEffect, useState } from 'react';

import { appStore } from '../state/app-store';
import { videosUnplayable } from '../state/bg-image';
import { dreamRootShown } from './dream-roots';
import { dreamWithoutActivity } from './dream-state';
import { HalcyraScene } from './halcyra-scene';
import { useTypefaceReady } from './use-typeface';

/** The screensaver's root: the same scene, without the skip control or a permission prompt. */
export function ScreensaverApp() {
  // Before the scene's first request, which comes from an effect of a child: a dream without an
  // activity passes over videos from the start, rather than each first video failing there.
  useState(() => appStore.dispatch(videosUnplayable(dreamWithoutActivity())));
  const ready = useTypefaceReady();
  // While it is on screen, the dream's show is the only one.
  useEffect(() => {
    dreamRootShown(true);
    return () => dreamRootShown(false);
  }, []);
  if (!ready) return null;
  return <HalcyraScene interactive={false} requestLocationPermission={false} />;
}
