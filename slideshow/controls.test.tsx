import { fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { recordEvent } from '../analytics/events';
import { icons } from '../assets/icons';
import { HalcyraScene } from '../shell/halcyra-scene';
import { getNewBackground } from '../sources/get-new-background';
import { imageLoadingState } from '../state/bg-image';
import { makeStore } from '../state/store';
import { renderWithProviders } from '../test-utils/render-with-providers';
import { advance, fakeTimersForEachTest } from '../test-utils/time';
import { Controls } from './controls';

jest.mock('../sources/get-new-background', () => ({
  getNewBackground: jest.fn(() => async () => {}),
}));
jest.mock('../analytics/events', () => ({
  recordEvent: jest.fn(async () => {}),
  recordSessionTimeSpent: jest.fn(),
}));
// The scene test is about which layers exist; the overlay's weather would go to the network.
jest.mock('../overlay/overlay', () => ({ Overlay: () => null }));

const requests = jest.mocked(getNewBackground);
const events = jest.mocked(recordEvent);

/** A select press, with the means to see whether it was marked handled. */
function press() {
  const event = { nativeEvent: {}, preventDefault: jest.fn(), stopPropagation: jest.fn() };
  fireEvent.press(screen.getByTestId('skip-area'), event);
  return event;
}

/** The control after the first background has loaded, with a record of what it sent. */
function renderLoaded() {
  const store = makeStore();
  store.dispatch(imageLoadingState('end'));
  const dispatch = jest.spyOn(store, 'dispatch');
  renderWithProviders(<Controls />, { store });
  const toggles = () =>
    dispatch.mock.calls
      .map(([action]) => action as unknown as { type?: string; payload?: unknown })
      .filter((action) => action.type === 'CONTROLS_TOGGLE')
      .map((action) => action.payload);
  return { store, toggles };
}

fakeTimersForEachTest();
beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('the skip control', () => {
  test('covers the scene above every layer and holds the chevron strip at the right edge', () => {
    renderLoaded();
    const area = screen.getByTestId('skip-area');
    expect(area).toHaveStyle({ position: 'absolute', width: '100%', height: '100%', zIndex: 100 });
    expect(area.props).toMatchObject({ focusable: true, hasTVPreferredFocus: true });
    const strip = screen.getByTestId('skip-chevron');
    expect(strip).toHaveStyle({ position: 'absolute', right: '0%', width: 110, zIndex: 80 });
    expect(strip).toHaveStyle({ opacity: 0 });
    const icon = screen.getByTestId('skip-icon');
    expect(icon.props.source).toBe(icons.chevronRight);
    expect(icon).toHaveStyle({ width: 35, height: 35 });
  });

  test('draws no focus ring around the screen, although it holds the focus for good', () => {
    renderLoaded();
    // A browser draws its "auto" ring at any width: only a set style makes the zero width count.
    expect(screen.getByTestId('skip-area')).toHaveStyle({ outlineStyle: 'solid', outlineWidth: 0 });
  });

  test('ignores presses until the first background has ended loading', () => {
    const store = makeStore();
    renderWithProviders(<Controls />, { store });
    press();
    press();
    expect(store.getState().bgImage).toMatchObject({ showControls: false, skipped: 0 });
    expect(requests).not.toHaveBeenCalled();
  });

  test('a first press reveals the chevron, each press while it shows skips', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const { store } = renderLoaded();
    expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 0, duration: 1000 });

    const reveal = press();
    expect(store.getState().bgImage).toMatchObject({ showControls: true, skipped: 0 });
    expect(timing).toHaveBeenCalledTimes(2);
    expect(timing.mock.calls[1][1]).toMatchObject({
      toValue: 1,
      duration: 1000,
      useNativeDriver: true,
    });
    expect(requests).not.toHaveBeenCalled();
    expect(reveal.stopPropagation).not.toHaveBeenCalled();

    const skips = [press(), press()];
    expect(store.getState().bgImage).toMatchObject({ showControls: true, skipped: 2 });
    expect(requests).toHaveBeenCalledTimes(2);
    expect(events.mock.calls).toEqual([['image/skip'], ['image/skip']]);
    skips.forEach((skip) => {
      expect(skip.preventDefault).toHaveBeenCalled();
      expect(skip.stopPropagation).toHaveBeenCalled();
    });
    // A skip leaves the chevron as it is: no fade.
    expect(timing).toHaveBeenCalledTimes(2);
  });

  test('hides 8 s after it was revealed, however many skips came meanwhile', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    const { store, toggles } = renderLoaded();
    await advance(2000);
    press();
    await advance(3000);
    press();
    await advance(3000);
    press();
    await advance(1999);
    expect(store.getState().bgImage.showControls).toBe(true);
    await advance(1);
    expect(store.getState().bgImage).toMatchObject({ showControls: false, skipped: 2 });
    expect(timing.mock.calls.map(([, config]) => config.toValue)).toEqual([0, 1, 0]);

    // Hidden again, a press reveals rather than skips.
    press();
    expect(store.getState().bgImage).toMatchObject({ showControls: true, skipped: 2 });
    // The timer of the first drawing was stopped by the reveal: the only `false` is the hide.
    expect(toggles()).toEqual([undefined, false, undefined]);
  });

  test('with nothing pressed, one harmless hide is sent 8 s after it came on screen', async () => {
    const { store, toggles } = renderLoaded();
    await advance(7999);
    expect(toggles()).toEqual([]);
    await advance(1);
    expect(toggles()).toEqual([false]);
    await advance(30_000);
    expect(toggles()).toEqual([false]);
    expect(store.getState().bgImage.showControls).toBe(false);
  });
});

describe('the scene', () => {
  test.each([
    [true, 1],
    [false, 0],
  ])('interactive %s has %i skip control', (interactive, count) => {
    render(<HalcyraScene store={makeStore()} interactive={interactive} />);
    expect(screen.queryAllByTestId('skip-area')).toHaveLength(count);
  });
});
