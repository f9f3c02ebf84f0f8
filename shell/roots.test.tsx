import { act, render, screen } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import { useKeepAwake } from 'expo-keep-awake';
import * as SplashScreen from 'expo-splash-screen';

import { recordEvent } from '../analytics/events';
import { App } from './app';
import { redirectSystemPath } from './native-intent';
import { prepareMainModeOnce } from './prepare-main-mode';
import { ScreensaverApp } from './screensaver-app';

// The roots are about start-up: their layers are stood in for by markers, each layer has
// tests of its own.
jest.mock('../slideshow/bg-slideshow', () => ({ BGSlideshow: () => null }));
jest.mock('../overlay/overlay', () => {
  const { Text } = require('react-native');
  return {
    Overlay: ({ requestLocationPermission }: { requestLocationPermission: boolean }) => (
      <Text testID="overlay-marker">{String(requestLocationPermission)}</Text>
    ),
  };
});
jest.mock('../slideshow/controls', () => {
  const { View } = require('react-native');
  return { Controls: () => <View testID="controls-marker" /> };
});
jest.mock('./prepare-main-mode', () => ({ prepareMainModeOnce: jest.fn() }));
jest.mock('../analytics/events', () => ({ recordEvent: jest.fn(async () => {}) }));
jest.mock('expo-font', () => ({ useFonts: jest.fn() }));
jest.mock('expo-keep-awake', () => ({ useKeepAwake: jest.fn() }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => {}),
}));

const fonts = useFonts as jest.Mock;
// Taken before any test clears the mocks: the app's root asks as its module loads.
const preparedAtLoad = jest.mocked(prepareMainModeOnce).mock.calls.length;

beforeEach(() => {
  jest.clearAllMocks();
  fonts.mockReturnValue([true, null]);
});

describe('preparing the app', () => {
  test('reports one pageview and holds the splash screen once per run, however often asked', () => {
    const prepare: () => void = jest.requireActual('./prepare-main-mode').prepareMainModeOnce;
    prepare();
    prepare();
    expect(recordEvent).toHaveBeenCalledTimes(1);
    expect(recordEvent).toHaveBeenCalledWith('pageview');
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    // The event is started first, the hold after it.
    expect(jest.mocked(recordEvent).mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(SplashScreen.preventAutoHideAsync).mock.invocationCallOrder[0],
    );
  });

  test('a failing splash screen call changes nothing', async () => {
    (SplashScreen.preventAutoHideAsync as jest.Mock).mockRejectedValueOnce(new Error('no'));
    let prepare!: () => void;
    jest.isolateModules(() => {
      prepare = jest.requireActual('./prepare-main-mode').prepareMainModeOnce;
    });
    expect(() => prepare()).not.toThrow();
    await act(async () => {});
  });
});

describe('the app root', () => {
  test('is prepared once as its module loads, before any drawing, and keeps the screen on', () => {
    expect(preparedAtLoad).toBe(1);
    render(<App />);
    render(<App />);
    expect(prepareMainModeOnce).not.toHaveBeenCalled();
    expect(useKeepAwake).toHaveBeenCalled();
  });

  test('draws nothing and keeps the splash screen while the typeface loads', () => {
    fonts.mockReturnValue([false, null]);
    expect(render(<App />).toJSON()).toBeNull();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  });

  test('once the typeface is there, draws the interactive scene and hides the splash once', () => {
    fonts.mockReturnValue([false, null]);
    const view = render(<App />);
    fonts.mockReturnValue([true, null]);
    view.rerender(<App />);
    view.rerender(<App />);
    expect(screen.getByTestId('title')).toBeTruthy();
    expect(screen.getByTestId('controls-marker')).toBeTruthy();
    expect(screen.getByTestId('overlay-marker')).toHaveTextContent('true');
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  test('a typeface that fails to load still lets the scene draw, in the default typeface', () => {
    fonts.mockReturnValue([false, new Error('6000ms timeout exceeded')]);
    render(<App />);
    expect(screen.getByTestId('title')).toBeTruthy();
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  test('a failing hide of the splash screen changes nothing', async () => {
    (SplashScreen.hideAsync as jest.Mock).mockRejectedValueOnce(new Error('no'));
    render(<App />);
    await act(async () => {});
    expect(screen.getByTestId('title')).toBeTruthy();
  });
});

describe('the screensaver root', () => {
  test('draws the scene without skip control or prompt, and touches nothing of the app', () => {
    render(<ScreensaverApp />);
    expect(screen.getByTestId('title')).toBeTruthy();
    expect(screen.queryByTestId('controls-marker')).toBeNull();
    expect(screen.getByTestId('overlay-marker')).toHaveTextContent('false');
    expect(prepareMainModeOnce).not.toHaveBeenCalled();
    expect(recordEvent).not.toHaveBeenCalled();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    expect(useKeepAwake).not.toHaveBeenCalled();
  });

  test('loading it alone prepares nothing of the app', () => {
    jest.isolateModules(() => {
      require('./screensaver-app');
      expect(jest.requireMock('./prepare-main-mode').prepareMainModeOnce).not.toHaveBeenCalled();
    });
  });

  test('waits for the typeface too', () => {
    fonts.mockReturnValue([false, null]);
    expect(render(<ScreensaverApp />).toJSON()).toBeNull();
  });
});

describe('addresses', () => {
  test.each(['halcyra://', 'halcyra://settings/deep/path?x=1', 'https://halcyra.app/a/b', ''])(
    '%j leads to the one scene at "/"',
    (path) => {
      const redirect = redirectSystemPath as (event: { path: string; initial: boolean }) => string;
      expect(redirect({ path, initial: true })).toBe('/');
      expect(redirect({ path, initial: false })).toBe('/');
    },
  );
});
