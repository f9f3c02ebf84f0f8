// A moment's hour and minute on the device's wall clock, by the JS engine's own reckoning.

/** The hour (0 to 23) and minute of a moment in the device's local time zone. */
export interface WallClock {
  hours: number;
  minutes: number;
}

/** The engine's own local time: on the web the browser follows the zone it is in. */
export function wallClock(time: number): WallClock {
  const date = new Date(time);
  return { hours: date.getHours(), minutes: date.getMinutes() };
}
