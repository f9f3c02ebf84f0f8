// A moment's hour and minute on the TV's wall clock, by the platform's reckoning of the zone.

import { requireOptionalNativeModule } from 'expo';

import type { WallClock } from './local-time';

interface LocalTimeModule {
  /** The zone's offset from UTC at `time`, in milliseconds, daylight saving included. */
  localOffset(time: number): number;
}

// Not Date's local getters: Hermes keeps the zone it read first until the app restarts, and
// counts every daylight-saving shift as one hour (Lord Howe's is 30 minutes, Troll's two hours).
// Android itself follows a change of zone at once, so the offset is asked for at every call.
const platform = requireOptionalNativeModule<LocalTimeModule>('HalcyraLocalTime');

/** The platform's local time; a build without the app's module falls back on the engine's. */
export function wallClock(time: number): WallClock {
  if (!platform) {
    const date = new Date(time);
    return { hours: date.getHours(), minutes: date.getMinutes() };
  }
  const shifted = new Date(time + platform.localOffset(time));
  return { hours: shifted.getUTCHours(), minutes: shifted.getUTCMinutes() };
}
