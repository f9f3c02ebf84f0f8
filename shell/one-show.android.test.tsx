import { act, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { recordEvent } from '../analytics/events';
import { getNewBackground } from '../sources/get-new-background';
import { appStore } from '../state/app-store';
import { videosUnplayable } from '../state/bg-image';
import { advance, fakeTimersForEachTest } from '../test-utils/time';
import { App } from './app';
import { ScreensaverApp } from './screensaver-app';

// The slideshow drivers run for real; what they ask and report is counted, nothing is fetched.
jest.mock('../sources/get-new-background', () => ({
  getNewBackground: jest.fn(() => async () => {}),
}));
jest.mock('../analytics/events', () => ({
  recordEvent: jest.fn(async () => {}),
  recordSessionTimeSpent: jest.fn(),
}));
jest.mock('../overlay/overlay', () => ({ Overlay: () => null }));
jest.mock('./app-shell-styles', () => ({ AppShellStyles: () => null }));
jest.mock('./prepare-main-mode', () => ({ prepareMainModeOnce: jest.fn() }));
jest.mock('expo-font', () => ({ useFonts: () => [true, null] }));
jest.mock('expo-keep-awake', () => ({ useKeepAwake: jest.fn() }));
jest.mock('expo-splash-screen', () => ({ hideAsync: jest.fn(async () => {}) }));
// The service's flag, which it raises before it resumes the host it shares with the app.
let mockDreaming = false;
let mockWithoutActivity = false;
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  requireOptionalNativeModule: (name: string) =>
    name === 'HalcyraDream'
      ? { dreaming: () => mockDreaming, withoutActivity: () => mockWithoutActivity }
      : null,
}));

const MINUTE = 60_000;
const requests = jest.mocked(getNewBackground);
const views = () => jest.mocked(recordEvent).mock.calls.filter(([name]) => name === 'image/view');

// React Native's jest stand-in of AppState has no state of its own: the tests set it.
const setState = (state: string) =>
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });

/** The host's lifecycle as React Native reports it to the app's state. */
function appState(state: 'active' | 'background') {
  setState(state);
  const listeners = jest
    .mocked(AppState.addEventListener)
    .mock.calls.map(([, listener]) => listener);
  act(() => listeners.forEach((listener) => listener(state)));
}

fakeTimersForEachTest();
beforeEach(() => {
  jest.clearAllMocks();
  mockDreaming = false;
  mockWithoutActivity = false;
  setState('active');
});
afterEach(() => jest.restoreAllMocks());

describe('one show at a time', () => {
  test('the app alone: its slideshow runs, one request at start and one per period', async () => {
    render(<App />);
    await advance(10 * MINUTE);
    expect(requests).toHaveBeenCalledTimes(6);
    expect(views()).toHaveLength(5);
  });

  test('Home, then a dream: only the dream asks and reports, and the app returns afresh', async () => {
    const app = render(<App />);
    expect(requests).toHaveBeenCalledTimes(1);
    appState('background');
    expect(screen.queryByTestId('title')).toBeNull();

    // The service raises its flag, then resumes the shared host: "active" before its root exists.
    mockDreaming = true;
    appState('active');
    expect(screen.queryByTestId('title')).toBeNull();
    const dream = render(<ScreensaverApp />);
    await advance(10 * MINUTE);
    // The dream's start and its five ticks; before, the app's scene added its own five.
    expect(requests).toHaveBeenCalledTimes(1 + 1 + 5);
    expect(views()).toHaveLength(5);

    // A dream without an activity ruled videos out; the app, back in front, may play them again.
    act(() => void appStore.dispatch(videosUnplayable(true)));
    mockDreaming = false;
    dream.unmount();
    expect(requests).toHaveBeenCalledTimes(8);
    expect(appStore.getState().bgImage.videosUnplayable).toBe(false);
    expect(app.getByTestId('title')).toBeTruthy();
    await advance(2 * MINUTE);
    expect(requests).toHaveBeenCalledTimes(9);
  });

  test('a dream that ends into the launcher leaves the app off until its activity returns', async () => {
    render(<App />);
    appState('background');
    mockDreaming = true;
    appState('active');
    const dream = render(<ScreensaverApp />);
    // The service pauses the host before it stops the dream's root, then lowers its flag.
    appState('background');
    mockDreaming = false;
    dream.unmount();
    await advance(10 * MINUTE);
    expect(requests).toHaveBeenCalledTimes(2);
    expect(views()).toHaveLength(0);
    appState('active');
    expect(requests).toHaveBeenCalledTimes(3);
  });
});

describe('videos in a dream', () => {
  test.each([
    ['without an activity (before Android 11)', true],
    ['with its activity', false],
  ])('a dream %s: from its first request on, videos are passed over: %s', async (_, without) => {
    mockWithoutActivity = without;
    let atFirstRequest: boolean | undefined;
    requests.mockImplementationOnce(() => async (_, getState) => {
      atFirstRequest = getState().bgImage.videosUnplayable;
    });
    render(<ScreensaverApp />);
    await advance(0);
    expect(atFirstRequest).toBe(without);
  });
});
