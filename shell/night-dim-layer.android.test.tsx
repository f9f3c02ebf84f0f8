import { render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { advance, fakeTimersForEachTest } from '../test-utils/time';
import { parseNightDim } from '../config/night-dim';
import { NightDimLayer } from './night-dim-layer';

// The app's local-time module stood in by the zone the test puts the "device" in, its offset
// from Node's copy of the zone database, asked afresh at every call as the platform does; so
// each case names its zone and holds whatever zone the tests run in.
let mockZone = 'UTC';
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  requireOptionalNativeModule: (name: string) =>
    name === 'HalcyraLocalTime'
      ? {
          localOffset: (time: number) => {
            const name = new Intl.DateTimeFormat('en-US', {
              timeZone: mockZone,
              timeZoneName: 'longOffset',
            })
              .formatToParts(time)
              .find((part) => part.type === 'timeZoneName')!.value;
            const [, sign, hours, minutes] = /^GMT(?:([+-])(\d\d):(\d\d))?$/.exec(name)!;
            if (sign === undefined) return 0;
            return (sign === '-' ? -1 : 1) * (Number(hours) * 60 + Number(minutes)) * 60_000;
          },
        }
      : null,
}));

const overnight = parseNightDim('22:00-07:00@0.4')!;
let timing: jest.SpyInstance;

fakeTimersForEachTest();
beforeEach(() => {
  timing = jest.spyOn(Animated, 'timing');
});
afterEach(() => jest.restoreAllMocks());

/** The fades asked of the layer so far, as target and duration. */
const fades = () =>
  timing.mock.calls.map(([, { toValue, duration, useNativeDriver }]) => ({
    toValue,
    duration,
    useNativeDriver,
  }));
const toward = (toValue: number) => ({ toValue, duration: 60_000, useNativeDriver: true });

const startAt = (zone: string, utc: number) => {
  mockZone = zone;
  jest.setSystemTime(utc);
  render(<NightDimLayer window={overnight} />);
  return screen.getByTestId('night-dim');
};

describe('the night dimmer on the TV', () => {
  test.each([
    ['Europe/Berlin', Date.UTC(2024, 0, 15, 21, 30), 0.6],
    ['Europe/Berlin', Date.UTC(2024, 0, 15, 20, 30), 0],
    ['Asia/Kathmandu', Date.UTC(2024, 0, 15, 16, 15), 0.6],
    ['Asia/Kathmandu', Date.UTC(2024, 0, 15, 16, 14), 0],
  ])('started in %s at %p stands at %p at once, without a fade', (zone, utc, opacity) => {
    const layer = startAt(zone, utc);
    expect(layer).toHaveStyle({ opacity, backgroundColor: '#000000', zIndex: 2 });
    expect(fades()).toEqual([]);
  });

  test('fades in over a minute at the tick after 22:00 and out after 07:00, across midnight', async () => {
    // 21:59:57 in Berlin: the tick at 21:59:57 + 5 s falls inside.
    startAt('Europe/Berlin', Date.UTC(2024, 0, 15, 20, 59, 57));
    await advance(4999);
    expect(fades()).toEqual([]);
    await advance(1);
    expect(fades()).toEqual([toward(0.6)]);
    // Past midnight, still inside: no fade is asked again at any tick.
    await advance(3 * 3600_000);
    expect(fades()).toEqual([toward(0.6)]);
    // 06:59:57 the next day, then the tick past 07:00.
    jest.setSystemTime(Date.UTC(2024, 0, 16, 5, 59, 57));
    await advance(5000);
    expect(fades()).toEqual([toward(0.6), toward(0)]);
  });

  test('follows a change of zone at the next tick, without a restart', async () => {
    // Noon in London, outside; then the box is moved to a zone where it is 02:00.
    startAt('Europe/London', Date.UTC(2024, 6, 15, 11, 0, 1));
    await advance(5000);
    expect(fades()).toEqual([]);
    mockZone = 'Pacific/Kiritimati';
    await advance(5000);
    expect(fades()).toEqual([toward(0.6)]);
    mockZone = 'Europe/London';
    await advance(5000);
    expect(fades()).toEqual([toward(0.6), toward(0)]);
  });

  test('follows daylight saving: an end that the clock skips over still ends the window', async () => {
    const window = parseNightDim('00:30-02:30@0.5')!;
    mockZone = 'Europe/Berlin';
    // 01:59:58 in Berlin on the night of the spring change; at 02:00 the clocks go to 03:00.
    jest.setSystemTime(Date.UTC(2024, 2, 31, 0, 59, 58));
    render(<NightDimLayer window={window} />);
    expect(screen.getByTestId('night-dim')).toHaveStyle({ opacity: 0.5 });
    await advance(5000);
    expect(fades()).toEqual([{ toValue: 0, duration: 60_000, useNativeDriver: true }]);
  });

  test('stops its timer when it goes away', async () => {
    const view = render(<NightDimLayer window={overnight} />);
    expect(jest.getTimerCount()).toBe(1);
    view.unmount();
    // The layer's removal lets its view go at the next turn; its interval must be gone then.
    await advance(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});
