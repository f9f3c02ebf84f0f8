import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Platform } from 'react-native';

import { recordEvent } from '../analytics/events';
import { HalcyraScene } from '../shell/halcyra-scene';
import { getNewBackground } from '../sources/get-new-background';
import { imageLoadingState, pushNewImage } from '../state/bg-image';
import { makeStore } from '../state/store';

// On the TV the remote's centre button goes to whatever holds the focus. This renders the real
// scene, every layer included, so that a layer that takes the focus first is caught here.
// Only the outside world is cut off: the background request and the usage events.
jest.mock('../sources/get-new-background', () => ({
  getNewBackground: jest.fn(() => async () => {}),
}));
jest.mock('../analytics/events', () => ({
  recordEvent: jest.fn(async () => {}),
  recordSessionTimeSpent: jest.fn(),
}));

const offline = jest.fn(async () => {
  throw new Error('no network in tests');
});

beforeEach(() => {
  jest.clearAllMocks();
  global.fetch = offline as unknown as typeof fetch;
});

/** Host elements that a D-pad could land on: on Android an accessible view is focusable too. */
function focusTargets() {
  return screen.UNSAFE_root.findAll(
    (node) =>
      typeof node.type === 'string' &&
      (node.props.focusable === true ||
        node.props.hasTVPreferredFocus === true ||
        node.props.accessible === true),
  );
}

const hostOf = (testID: string) =>
  screen.UNSAFE_root.find((node) => typeof node.type === 'string' && node.props.testID === testID);

async function renderScene(interactive: boolean) {
  const store = makeStore();
  render(
    <HalcyraScene store={store} interactive={interactive} requestLocationPermission={false} />,
  );
  // A background on the stack, so that its layer is part of what is checked.
  await act(async () => {
    store.dispatch(pushNewImage({ src: 'https://pictures.test/a.jpg', method: 'app-server' }));
  });
  return store;
}

test('runs on the Android platform', () => {
  expect(Platform.OS).toBe('android');
});

test.each([
  { mode: 'app', interactive: true, focusable: ['skip-area'] },
  { mode: 'screensaver', interactive: false, focusable: [] },
])(
  'in the $mode scene, only the elements $focusable can take the focus',
  async ({ interactive, focusable }) => {
    await renderScene(interactive);
    expect(screen.getByTestId('background-layer')).toBeTruthy();
    expect(focusTargets().map((node: ReactTestInstance) => node.props.testID)).toEqual(focusable);
  },
);

test('the press area holds the focus from the start and takes the select press', async () => {
  const store = await renderScene(true);
  const area = hostOf('skip-area');
  expect(area.props).toMatchObject({ focusable: true, hasTVPreferredFocus: true });

  // Before the first background has loaded, a press is ignored.
  fireEvent.press(area);
  expect(store.getState().bgImage.showControls).toBe(false);

  await act(async () => {
    store.dispatch(imageLoadingState('end'));
  });
  fireEvent.press(area);
  expect(store.getState().bgImage.showControls).toBe(true);
  expect(store.getState().bgImage.skipped).toBe(0);

  // The second press, with the chevron showing, skips; the slideshow's own first request is not
  // counted.
  const requested = jest.mocked(getNewBackground).mock.calls.length;
  const press = { nativeEvent: {}, preventDefault: jest.fn(), stopPropagation: jest.fn() };
  fireEvent.press(area, press);
  expect(store.getState().bgImage.skipped).toBe(1);
  expect(press.stopPropagation).toHaveBeenCalled();
  expect(getNewBackground).toHaveBeenCalledTimes(requested + 1);
  expect(recordEvent).toHaveBeenCalledWith('image/skip');
});
