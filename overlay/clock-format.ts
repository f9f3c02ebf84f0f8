// The clock's text, kept out of the component so that its format is tested without a drawing.

import { wallClock } from './local-time';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The two faces a build's clock may show: "HH:mm", or a wall clock's "h:mm". */
export type ClockFormat = '24h' | '12h';

/**
 * The time in the device's local time zone: "HH:mm", hours 00 to 23, or with `12h` "h:mm",
 * hours 1 to 12 without a leading zero and without a morning or afternoon marker.
 */
export function formatClock(time: Date | number, format: ClockFormat = '24h'): string {
  const { hours, minutes } = wallClock(typeof time === 'number' ? time : time.getTime());
  if (format === '12h') return `${hours % 12 || 12}:${twoDigits(minutes)}`;
  return `${twoDigits(hours)}:${twoDigits(minutes)}`;
}
