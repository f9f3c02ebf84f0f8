import { render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { AppConfig } from '../config/app-config';
import { advance, fakeTimersForEachTest } from '../test-utils/time';
import { Clock } from './clock';

// Local time, so that the case holds in any time zone.
fakeTimersForEachTest(new Date(2024, 0, 1, 13, 4, 57));
afterEach(() => jest.restoreAllMocks());

describe('the clock', () => {
  test('shows the held time and takes the new one at each 5-second tick', async () => {
    render(<Clock />);
    const clock = screen.getByTestId('clock');
    expect(clock).toHaveTextContent('13:04');
    expect(clock).toHaveStyle({
      fontFamily: 'Roboto-Medium',
      fontSize: 45,
      color: '#ffffff',
      opacity: 0.9,
      paddingLeft: 25,
    });

    await advance(4999);
    expect(clock).toHaveTextContent('13:04');
    await advance(1);
    expect(clock).toHaveTextContent('13:05');
  });

  test('a redraw from outside shows the held time, not a fresh one, and keeps the ticks', async () => {
    const view = render(<Clock />);
    await advance(4000); // 13:05:01 by now
    view.rerender(<Clock />);
    expect(screen.getByTestId('clock')).toHaveTextContent('13:04');
    await advance(1000);
    expect(screen.getByTestId('clock')).toHaveTextContent('13:05');
  });

  test('a tick that would show the same text draws nothing; the new minute shows within a tick', async () => {
    const drawings = jest.fn();
    render(
      <Profiler id="clock" onRender={drawings}>
        <Clock />
      </Profiler>,
    );
    const clock = screen.getByTestId('clock');
    expect(drawings).toHaveBeenCalledTimes(1);

    await advance(5000); // 13:05:02, the first tick after the change of minute
    expect(clock).toHaveTextContent('13:05');
    expect(drawings).toHaveBeenCalledTimes(2);

    // Eleven ticks, 13:05:07 to 13:05:57, all in the same minute; one at a time, so that
    // React cannot fold them into one drawing.
    for (let tick = 0; tick < 11; tick += 1) await advance(5000);
    expect(clock).toHaveTextContent('13:05');
    expect(drawings).toHaveBeenCalledTimes(2);

    await advance(5000); // 13:06:02
    expect(clock).toHaveTextContent('13:06');
    expect(drawings).toHaveBeenCalledTimes(3);

    // A clock set back shows at the next tick, though the held text was drawn a moment ago.
    jest.setSystemTime(new Date(2024, 0, 1, 9, 30, 0));
    expect(clock).toHaveTextContent('13:06');
    await advance(5000);
    expect(clock).toHaveTextContent('09:30');
    expect(drawings).toHaveBeenCalledTimes(4);
  });

  test('stops its timer when it goes away', () => {
    const view = render(<Clock />);
    expect(jest.getTimerCount()).toBe(1);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a 12-hour build shows "h:mm" on the same 5-second ticks', async () => {
    jest.replaceProperty(AppConfig, 'CLOCK_FORMAT', '12h');
    render(<Clock />);
    const clock = screen.getByTestId('clock');
    expect(clock).toHaveTextContent(/^1:04$/);
    await advance(4999);
    expect(clock).toHaveTextContent(/^1:04$/);
    await advance(1);
    expect(clock).toHaveTextContent(/^1:05$/);
    // Midnight's hour reads 12, as on a wall clock, within a tick of the change.
    jest.setSystemTime(new Date(2024, 0, 2, 0, 7, 0));
    await advance(5000);
    expect(clock).toHaveTextContent(/^12:07$/);
  });
});
