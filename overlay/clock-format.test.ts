import { formatClock } from './clock-format';

describe('the clock text', () => {
  // Local dates, so that the table holds in any time zone the tests run in.
  test.each([
    [0, 0, '00:00'],
    [0, 9, '00:09'],
    [7, 30, '07:30'],
    [12, 0, '12:00'],
    [13, 5, '13:05'],
    [23, 59, '23:59'],
  ])('%i h %i min shows as %s', (hours, minutes, text) => {
    const local = new Date(2024, 5, 30, hours, minutes, 59, 999);
    expect(formatClock(local)).toBe(text);
    expect(formatClock(local.getTime())).toBe(text);
  });
});
