// The system bars everywhere but Android: the status bar alone.

import { StatusBar } from 'expo-status-bar';

/** Hides the system bars while the app is shown; draws nothing itself. */
export function AppShellStyles() {
  // Only Android has a navigation bar to hide: see the .android file.
  return <StatusBar hidden animated style="light" />;
}
