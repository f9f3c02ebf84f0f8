import { act, Profiler } from 'react';

import { renderDom } from '../test-utils/render-dom';
import { Clock } from './clock';

beforeEach(() => jest.useFakeTimers({ now: new Date(2024, 0, 1, 13, 4, 57) }));
afterEach(() => jest.useRealTimers());

const tick = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

describe('the clock in a browser', () => {
  test('a new minute is written into the drawn text, with no drawing of the clock', () => {
    const drawings = jest.fn();
    const clockIn = (drawing: number) => (
      <Profiler id={`clock-${drawing}`} onRender={drawings}>
        <Clock />
      </Profiler>
    );
    const view = renderDom(clockIn(0));
    const clock = view.container.querySelector('[data-testid="clock"]')!;
    const line = clock.firstChild;
    expect(clock.textContent).toBe('13:04');

    tick(5000); // 13:05:02
    expect(clock.textContent).toBe('13:05');
    expect(clock.firstChild).toBe(line);
    expect(drawings).toHaveBeenCalledTimes(1);

    // A redraw from outside keeps the latest minute, and the later ones still come.
    view.rerender(clockIn(1));
    expect(clock.textContent).toBe('13:05');
    tick(60_000);
    expect(clock.textContent).toBe('13:06');

    // Set back to the first minute drawn, the text React holds: a redraw must not lose it.
    jest.setSystemTime(new Date(2024, 0, 1, 13, 4, 30));
    tick(5000);
    expect(clock.textContent).toBe('13:04');
    view.rerender(clockIn(2));
    tick(60_000);
    expect(clock.textContent).toBe('13:05');
    expect(clock.firstChild).toBe(line);
    view.unmount();
  });
});
