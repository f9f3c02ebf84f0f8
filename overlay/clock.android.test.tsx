import { render, screen } from '@testing-library/react-native';

import { advance, fakeTimersForEachTest } from '../test-utils/time';
import { Clock } from './clock';
import { formatClock } from './clock-format';
import type * as LocalTime from './local-time';
import { weatherApiKey } from './weather-report';

// The app's native module stood in by the zone the test puts the "device" in: its offset as the
// platform's zone database gives it (Node's copy of the same database), asked afresh each time.
let mockZone = 'UTC';
const mockOffset = jest.fn((time: number) => {
  const name = new Intl.DateTimeFormat('en-US', { timeZone: mockZone, timeZoneName: 'longOffset' })
    .formatToParts(time)
    .find((part) => part.type === 'timeZoneName')!.value;
  const [, sign, hours, minutes] = /^GMT(?:([+-])(\d\d):(\d\d))?$/.exec(name)!;
  if (sign === undefined) return 0;
  return (sign === '-' ? -1 : 1) * (Number(hours) * 60 + Number(minutes)) * 60_000;
});
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  requireOptionalNativeModule: (name: string) =>
    name === 'HalcyraLocalTime' ? { localOffset: (time: number) => mockOffset(time) } : null,
}));

const NOON_UTC = { January: Date.UTC(2024, 0, 15, 12), July: Date.UTC(2024, 6, 15, 12) };

describe('the TV clock, on the platform zone', () => {
  beforeEach(() => mockOffset.mockClear());

  // The zones where the engine's own reckoning goes wrong: shifts other than one hour, and
  // offsets of quarter hours.
  test.each([
    ['Australia/Lord_Howe', 'January', '23:00'],
    ['Australia/Lord_Howe', 'July', '22:30'],
    ['Antarctica/Troll', 'January', '12:00'],
    ['Antarctica/Troll', 'July', '14:00'],
    ['Asia/Kathmandu', 'July', '17:45'],
    ['Pacific/Chatham', 'January', '01:45'],
    ['America/St_Johns', 'January', '08:30'],
  ] as const)('in %s at noon UTC in %s shows %s', (zone, month, text) => {
    mockZone = zone;
    const time = NOON_UTC[month];
    expect(formatClock(time)).toBe(text);
    expect(mockOffset).toHaveBeenCalledWith(time);
  });

  // The engine runs in Chatham, 45 minutes past the hour: these zones' minutes have the other parity.
  test.each([
    ['America/St_Johns', Date.UTC(2024, 0, 15, 12, 0), 'alternate'],
    ['America/St_Johns', Date.UTC(2024, 0, 15, 12, 1), 'main'],
    ['Australia/Lord_Howe', Date.UTC(2024, 0, 15, 12, 0), 'alternate'],
  ] as const)(
    'in %s at %i the weather takes the %s key, by the clock minute',
    (zone, time, key) => {
      mockZone = zone;
      expect(weatherApiKey(time, 'main', 'alternate')).toBe(key);
      expect(mockOffset).toHaveBeenCalledWith(time);
    },
  );

  describe('a change of zone', () => {
    fakeTimersForEachTest(Date.UTC(2024, 6, 15, 12, 0, 1));

    test('shows at the next tick, without a restart', async () => {
      mockZone = 'Europe/Berlin';
      render(<Clock />);
      expect(screen.getByTestId('clock')).toHaveTextContent('14:00');

      mockZone = 'Australia/Lord_Howe';
      await advance(5000);
      expect(screen.getByTestId('clock')).toHaveTextContent('22:30');
      mockZone = 'America/St_Johns';
      await advance(5000);
      expect(screen.getByTestId('clock')).toHaveTextContent('09:30');
    });
  });
});

test('a build without the module falls back on the engine reckoning', () => {
  jest.resetModules();
  jest.doMock('expo', () => ({ requireOptionalNativeModule: () => null }));
  const { wallClock } = require('./local-time.android') as typeof LocalTime;
  const local = new Date(2024, 6, 15, 7, 5, 0);
  expect(wallClock(local.getTime())).toEqual({ hours: 7, minutes: 5 });
});
