// What the device's screensaver service tells the scenes, asked synchronously at each use.

import { requireOptionalNativeModule } from 'expo';

interface DreamModule {
  /** True from before the dream resumes the shared host until it has let go of it. */
  dreaming(): boolean;
  /** True while a dream without an activity (before Android 11) is on. */
  withoutActivity(): boolean;
}

const platform = requireOptionalNativeModule<DreamModule>('HalcyraDream');

/**
 * Whether a dream is on. The dream resumes the host the app shares with it, so the app's state
 * turns "active" before the dream's root is even drawn, and only the service knows why.
 */
export const dreaming = (): boolean => platform?.dreaming() ?? false;

/** Whether the dream on screen has no activity, so that expo-video can make no player in it. */
export const dreamWithoutActivity = (): boolean => platform?.withoutActivity() ?? false;
