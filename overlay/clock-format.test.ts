import { formatClock } from './clock-format';

describe('the clock text', () => {
  // Local dates, so that the table holds in any time zone the tests run in.
  test.each([
    [0, 0, '00:00', '12:00'],
    [0, 9, '00:09', '12:09'],
    [1, 0, '01:00', '1:00'],
    [7, 30, '07:30', '7:30'],
    [9, 59, '09:59', '9:59'],
    [10, 1, '10:01', '10:01'],
    [11, 59, '11:59', '11:59'],
    [12, 0, '12:00', '12:00'],
    [13, 5, '13:05', '1:05'],
    [23, 59, '23:59', '11:59'],
  ])('%i h %i min shows as %s, or %s on a 12-hour clock', (hours, minutes, text, twelve) => {
    const local = new Date(2024, 5, 30, hours, minutes, 59, 999);
    expect(formatClock(local)).toBe(text);
    expect(formatClock(local.getTime())).toBe(text);
    expect(formatClock(local, '24h')).toBe(text);
    expect(formatClock(local.getTime(), '12h')).toBe(twelve);
  });
});
