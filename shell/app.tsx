// The root of the app mode, drawn by the router's page; the screensaver's is screensaver-app.tsx.

import { useKeepAwake } from 'expo-keep-awake';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';

import { AppShellStyles } from './app-shell-styles';
import { HalcyraScene } from './halcyra-scene';
import { prepareMainModeOnce } from './prepare-main-mode';
import { useTypefaceReady } from './use-typeface';

const ignore = () => {};

/** The app's root: keeps the screen on and hides the system bars around the scene. */
export function App() {
  // Before the first drawing, on purpose: the splash screen must be held before anything shows.
  prepareMainModeOnce();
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
