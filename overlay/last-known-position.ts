// The position the weather is looked up for; on a device, the last one the system knew, no new fix.

import type { LocationObject } from 'expo-location';
import { getLastKnownPositionAsync } from 'expo-location';

/** The device's last known position, however old or coarse; `null` when it knows none. */
export function lastKnownPosition(): Promise<LocationObject | null> {
  return getLastKnownPositionAsync();
}
