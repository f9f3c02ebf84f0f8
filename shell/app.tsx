import { useKeepAwake } from 'expo-keep-awake';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';

import { recordEvent } from '../analytics/events';
import { AppShellStyles } from './app-shell-styles';
import { HalcyraScene } from './halcyra-scene';
import { useTypefaceReady } from './use-typeface';

const ignore = () => {};
let prepared = false;

/** Runs once per run, before the app's first drawing, however often the router draws it. */
function prepareOnce() {
  if (prepared) return;
  prepared = true;
  void recordEvent('pageview');
  SplashScreen.preventAutoHideAsync().catch(ignore);
}

/** The app's root: keeps the screen on and hides the system bars around the scene. */
export function App() {
  prepareOnce();
  useKeepAwake(undefined, { suppressDeactivateWarnings: true });
  const ready = useTypefaceReady();

  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(ignore);
  }, [ready]);

  if (!ready) return null;
  return (
    <>
      <AppShellStyles />
      <HalcyraScene />
    </>
  );
}
