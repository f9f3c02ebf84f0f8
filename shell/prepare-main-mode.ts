// The app mode's start (the screensaver has none): a module-level flag keeps it to once a run.

import * as SplashScreen from 'expo-splash-screen';

import { recordEvent } from '../analytics/events';

const ignore = () => {};
let prepared = false;

/** Reports the pageview and holds the splash screen, once per run however often it is asked. */
export function prepareMainModeOnce(): void {
  if (prepared) return;
  prepared = true;
  void recordEvent('pageview');
  SplashScreen.preventAutoHideAsync().catch(ignore);
}
