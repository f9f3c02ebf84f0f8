import { render, screen } from '@testing-library/react-native';

import { advance, fakeTimersForEachTest } from '../test-utils/time';
import { Clock } from './clock';

// Local time, so that the case holds in any time zone.
fakeTimersForEachTest(new Date(2024, 0, 1, 13, 4, 57));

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

  test('stops its timer when it goes away', () => {
    const view = render(<Clock />);
    expect(jest.getTimerCount()).toBe(1);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
