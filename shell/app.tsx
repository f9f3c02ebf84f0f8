// The root of the app mode, drawn by the router's page; the screensaver's is screensaver-app.tsx.

import { useKeepAwake } from 'expo-keep-awake';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';

import { appStore } from '../state/app-store';
import { videosUnplayable } from '../state/bg-image';
import { AppShellStyles } from './app-shell-styles';
import { HalcyraScene } from './halcyra-scene';
import { prepareMainModeOnce } from './prepare-main-mode';
import { useSceneInFront } from './use-scene-in-front';
import { useTypefaceReady } from './use-typeface';

const ignore = () => {};

// As this module loads, before any drawing: the splash screen must be held before anything
// shows. Only the app mode's page loads it; the screensaver's root never does, nor the entry.
prepareMainModeOnce();

/** The app's root: keeps the screen on and hides the system bars around the scene. */
export function App() {
  useKeepAwake(undefined, { suppressDeactivateWarnings: true });
  const ready = useTypefaceReady();
  const inFront = useSceneInFront();

  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(ignore);
  }, [ready]);

  // The app's activity has a player to make again: a dream without one may have ruled them out.
  useEffect(() => {
    if (inFront) appStore.dispatch(videosUnplayable(false));
  }, [inFront]);

  if (!ready) return null;
  // Gone while in the background or behind a dream, and drawn afresh on return: its timers,
  // loads and players all end, and the stack that the store kept covers the screen at once.
  if (!inFront) return null;
  return (
    <>
      <AppShellStyles />
      <HalcyraScene />
    </>
  );
}
