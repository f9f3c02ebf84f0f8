// The clock's text, kept out of the component so that its format is tested without a drawing.

import { wallClock } from './local-time';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "HH:mm" in the device's local time zone, hours 00 to 23. */
export function formatClock(time: Date | number): string {
  const { hours, minutes } = wallClock(typeof time === 'number' ? time : time.getTime());
  return `${twoDigits(hours)}:${twoDigits(minutes)}`;
}
