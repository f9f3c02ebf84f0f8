// The web's half of the split: a position request stands in for the last known position.

import type { LocationObject } from 'expo-location';
import { getCurrentPositionAsync } from 'expo-location';

/**
 * The browser's position, which it may take from its cache at any age. The web build of the
 * location module knows a "last position" only after a position request of this very page,
 * so asking it for one would always yield nothing.
 */
export function lastKnownPosition(): Promise<LocationObject | null> {
  return getCurrentPositionAsync({});
}
