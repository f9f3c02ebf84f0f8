/*
 * Runs the real title against a real store and watches `Animated.timing` to see when its fade
 * starts. Store actions stand in for what a background layer reports, and the title fades only
 * when loading is over and some picture has been shown. Its effect runs after every drawing, so
 * the exact call counts matter as much as the fade's values.
 */
import { act, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { imageLoadingState, imageShown, pushNewImage } from '../state/bg-image';
import { makeStore } from '../state/store';
import { renderWithProviders } from '../test-utils/render-with-providers';
import { AppConfig } from '../config/app-config';
import { Title } from './title';

/**
 * The spy calls through, so fades really start; it is set before the drawing to catch one begun by
 * the first effect.
 */
const timing = () => jest.spyOn(Animated, 'timing');

/** What a layer reports for a first picture that arrives, or one that fails. */
function firstPicture(store: ReturnType<typeof makeStore>, arrives: boolean) {
  // Order matters: the picture is marked as shown while still loading, so the title's condition
  // turns only at "end". If it fails, no id is shown and "end" alone changes nothing.
  store.dispatch(pushNewImage({ src: 'https://cdn.example/lake.jpg', method: 'rss' }));
  store.dispatch(imageLoadingState('start'));
  if (arrives) store.dispatch(imageShown(0));
  store.dispatch(imageLoadingState('end'));
}

// Also puts back a replaced `ANIMATION_LONG`, not only the spies.
afterEach(() => jest.restoreAllMocks());

describe('the title', () => {
  test('stands at full opacity, without a fade, while the first background loads', () => {
    const spy = timing();
    renderWithProviders(<Title />);
    expect(screen.getByTestId('title')).toHaveStyle({ opacity: 1 });
    expect(screen.getByText('Halcyra')).toHaveStyle({
      fontFamily: 'Roboto-Medium',
      fontSize: 15,
      color: '#444444',
    });
    expect(spy).not.toHaveBeenCalled();
  });

  test('covers the screen above the background layers, which have no stacking index', () => {
    renderWithProviders(<Title />);
    expect(screen.getByTestId('title')).toHaveStyle({
      position: 'absolute',
      left: 0,
      right: 0,
      width: '100%',
      height: '100%',
      zIndex: 1,
      alignItems: 'center',
      justifyContent: 'center',
    });
  });

  test.each([
    [3000, 1500],
    [1000, 500],
  ])('with ANIMATION_LONG %i it fades out over %i ms once loading ends', (long, duration) => {
    // The title reads the setting when its effect runs and halves it: 3000 gives 1500.
    jest.replaceProperty(AppConfig, 'ANIMATION_LONG', long);
    const spy = timing();
    const { store } = renderWithProviders(<Title />);
    act(() => firstPicture(store, true));
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy.mock.calls[0][1]).toMatchObject({ toValue: 0, duration });
  });

  test('departs on purpose: a first picture that fails leaves it up until one arrives', () => {
    const spy = timing();
    const { store } = renderWithProviders(<Title />);
    act(() => firstPicture(store, false));
    expect(store.getState().bgImage.loading).toBe(false);
    expect(spy).not.toHaveBeenCalled();
    expect(screen.getByTestId('title')).toHaveStyle({ opacity: 1 });
    // Loading is already false here, so the newly shown id alone starts the fade.
    act(() => {
      store.dispatch(pushNewImage({ src: 'https://cdn.example/dunes.jpg', method: 'rss' }));
      store.dispatch(imageShown(1));
    });
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy.mock.calls[0][1]).toMatchObject({ toValue: 0 });
  });

  test('every later drawing shows it again at full opacity and fades it out again', () => {
    const store = makeStore();
    // The picture is there before the first drawing, so that drawing fades at once and the redraw
    // makes the second call.
    firstPicture(store, true);
    const spy = timing();
    const view = renderWithProviders(<Title />, { store });
    view.rerender(<Title />);
    expect(spy).toHaveBeenCalledTimes(2);
    // The first argument is the animated value; two different ones prove that the redraw began
    // from a fresh value, not from the one already fading.
    const [first, second] = spy.mock.calls.map(([value]) => value);
    expect(second).not.toBe(first);
  });
});
