// The clock's text, kept out of the component so that its format is tested without a drawing.

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "HH:mm" in the device's local time zone, hours 00 to 23. */
export function formatClock(time: Date | number): string {
  const date = new Date(time);
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}
