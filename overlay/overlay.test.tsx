import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { Animated, processColor } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { AppConfig } from '../config/app-config';
import { imageLoadingState, pushNewImage } from '../state/bg-image';
import { makeStore } from '../state/store';
import { showBackground } from '../test-utils/show-background';
import { renderWithProviders } from '../test-utils/render-with-providers';
import { Overlay } from './overlay';

const LONG = 2000;
const location = jest.mocked(Location);
const background = { src: 'https://img.example/a.jpg', method: 'rss', description: 'fjord' };

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.replaceProperty(AppConfig, 'ANIMATION_LONG', LONG);
  // No position, so that the weather block stays quiet and sends nothing.
  location.requestForegroundPermissionsAsync
    .mockClear()
    .mockResolvedValue({ status: 'denied' } as never);
  location.getForegroundPermissionsAsync
    .mockClear()
    .mockResolvedValue({ status: 'denied' } as never);
});
afterEach(() => jest.restoreAllMocks());

function setUp(store = makeStore()) {
  const timing = jest.spyOn(Animated, 'timing');
  const view = renderWithProviders(<Overlay />, { store });
  const fades = (frame: boolean) =>
    // The frame's fade is the only one of ANIMATION_LONG without a delay.
    timing.mock.calls.filter(([, c]) => (c.duration === LONG && c.delay === undefined) === frame);
  return {
    ...view,
    frameFades: () => fades(true).map(([value, config]) => ({ value, config })),
    captionFadeIns: () => fades(false).filter(([, c]) => c.delay !== undefined),
  };
}

/** The nearest enclosing element that is drawn, past the composite ones. */
function hostParent(element: ReactTestInstance) {
  let parent = element.parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  return parent;
}

const frameOpacity = () => screen.getByTestId('overlay').props.style.opacity;

describe('the overlay frame', () => {
  test('stays invisible, without a fade, while the first background loads', () => {
    const { frameFades } = setUp();
    expect(frameOpacity()).toBe(0);
    expect(frameFades()).toHaveLength(0);
    // Its children are at work behind it all the same.
    expect(screen.getByTestId('clock')).toBeOnTheScreen();
  });

  test('fades in over ANIMATION_LONG once, at the first loading end', () => {
    const { store, frameFades } = setUp();
    act(() => {
      store.dispatch(pushNewImage(background));
      store.dispatch(imageLoadingState('end'));
    });
    expect(frameFades()).toHaveLength(1);
    expect(frameFades()[0].config).toMatchObject({ toValue: 1, duration: LONG });

    act(() => {
      store.dispatch(pushNewImage(background));
      store.dispatch(imageLoadingState('start'));
      store.dispatch(imageLoadingState('end'));
    });
    expect(frameFades()).toHaveLength(1);
  });

  test('fades in over a first picture that failed, with the clock and the band but none of its caption', () => {
    const { store, frameFades } = setUp();
    act(() => {
      // A web page where a picture should be: its loading ends, and nothing is ever shown.
      store.dispatch(pushNewImage({ ...background, src: 'https://blog.example/post.html' }));
      store.dispatch(imageLoadingState('start'));
      store.dispatch(imageLoadingState('end'));
    });
    expect(store.getState().bgImage.render.shownId).toBeNull();
    expect(frameFades()[0].config).toMatchObject({ toValue: 1 });
    // The caption names only what reached the screen, and nothing did.
    expect(screen.queryByTestId('caption-description')).toBeNull();
    expect(screen.getByTestId('clock')).toBeOnTheScreen();
    expect(screen.getByTestId('overlay-gradient')).toBeOnTheScreen();
  });

  test('restarts from 0 at every drawing, and redraws the caption with it', () => {
    const store = makeStore();
    showBackground(store, background);
    const { rerender, frameFades, captionFadeIns } = setUp(store);
    // Loaded before the frame came: the fade starts at its first drawing.
    expect(frameFades()).toHaveLength(1);
    expect(captionFadeIns()).toHaveLength(1);

    rerender(<Overlay />);
    expect(frameOpacity()).toBe(0);
    expect(frameFades()).toHaveLength(2);
    const [first, second] = frameFades();
    expect(second.value).not.toBe(first.value);
    expect(second.config).toMatchObject({ toValue: 1, duration: LONG });
    expect(captionFadeIns()).toHaveLength(2);
  });

  test.each([
    [undefined, 'requestForegroundPermissionsAsync'],
    [false, 'getForegroundPermissionsAsync'],
  ] as const)('given %p, the weather block calls %s', async (flag, asked) => {
    renderWithProviders(<Overlay requestLocationPermission={flag} />);
    await act(async () => {});
    expect(location[asked]).toHaveBeenCalled();
    expect(
      location[
        asked === 'getForegroundPermissionsAsync'
          ? 'requestForegroundPermissionsAsync'
          : 'getForegroundPermissionsAsync'
      ],
    ).not.toHaveBeenCalled();
  });

  test('the bottom-right slot holds the weather first, then the clock', async () => {
    location.requestForegroundPermissionsAsync.mockResolvedValue({ status: 'granted' } as never);
    await AsyncStorage.setItem(
      'weather',
      JSON.stringify({
        data: { main: { temp: 12 }, weather: [{ icon: '01d' }] },
        expire: Math.floor(Date.now() / 1000) + 3600,
      }),
    );
    renderWithProviders(<Overlay />);
    await screen.findByTestId('weather');
    const slot = hostParent(screen.getByTestId('clock'))!;
    const order = slot
      .findAll((node) => typeof node.type === 'string' && node.props.testID !== undefined)
      .map((node) => node.props.testID)
      .filter((id) => id === 'weather' || id === 'clock');
    expect(order).toEqual(['weather', 'clock']);
  });

  test('lays out the band below the two corner slots', () => {
    setUp();
    expect(screen.getByTestId('overlay')).toHaveStyle({
      position: 'absolute',
      left: 0,
      right: 0,
      width: '100%',
      height: '100%',
      zIndex: 50,
    });
    const band = screen.getByTestId('overlay-gradient');
    expect(band.props.colors).toEqual([
      processColor('rgba(0, 0, 0, 0)'),
      processColor('rgba(0, 0, 0, 0.7)'),
    ]);
    expect(band).toHaveStyle({ position: 'absolute', width: '100%', height: '20%', bottom: '0%' });
    expect(band).toHaveStyle({ zIndex: 6 });
    expect(hostParent(screen.getByTestId('clock'))).toHaveStyle({
      position: 'absolute',
      bottom: 35,
      right: 55,
      zIndex: 50,
      flexDirection: 'row',
      alignItems: 'center',
    });
    expect(hostParent(screen.getByTestId('caption'))).toHaveStyle({
      position: 'absolute',
      bottom: 45,
      left: 55,
      zIndex: 49,
    });
  });
});
