// The system bars on Android, which has a navigation bar to hide as well as the status bar.

import * as NavigationBar from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';

const ignore = () => {};

/** Hides the status and navigation bars while the app is shown; draws nothing itself. */
export function AppShellStyles() {
  useEffect(() => {
    NavigationBar.setVisibilityAsync('hidden').catch(ignore);
    NavigationBar.setStyle('dark');
  }, []);
  return <StatusBar hidden animated style="light" />;
}
