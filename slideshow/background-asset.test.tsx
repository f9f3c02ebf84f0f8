import { fireEvent, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { AppConfig } from '../config/app-config';
import { makeStore } from '../state/store';
import { renderWithProviders } from '../test-utils/render-with-providers';
import { advance, fakeTimersForEachTest } from '../test-utils/time';
import { BackgroundAsset } from './background-asset';

// The JavaScript driver lets fake timers step the opacity, so the tests can read it.
jest.mock('../fade/native-driver', () => ({ NATIVE_DRIVER: false }));

const PICTURE = 'https://cdn.example/lake.jpg';
const RENDER_ID = 7;
const requestReplacement = jest.fn();

/** Renders one layer in a store whose sent action types it records. */
function renderLayer(props: { src: string; current: boolean }) {
  const store = makeStore();
  const dispatch = jest.spyOn(store, 'dispatch');
  const layer = (next: { src: string; current: boolean }) => (
    <BackgroundAsset {...next} renderId={RENDER_ID} requestReplacement={requestReplacement} />
  );
  const view = renderWithProviders(layer(props), { store });
  return {
    store,
    sent: () =>
      dispatch.mock.calls
        .map(([action]) => action as unknown)
        .filter((action): action is { type: string } => typeof action === 'object')
        .map((action) => action.type),
    redraw: (next: { src: string; current: boolean }) => view.rerender(layer(next)),
    unmount: view.unmount,
  };
}

const picture = () => screen.getByTestId('background-picture');
const opacity = () => screen.getByTestId('background-layer').props.style.opacity as number;
const loadStart = () => fireEvent(picture(), 'loadStart');
// The native picture ends its loading right after each of these.
const loaded = () =>
  fireEvent(picture(), 'load', {
    nativeEvent: { cacheType: 'none', source: { url: PICTURE, width: 1920, height: 1080 } },
  });
const failed = () => fireEvent(picture(), 'error', { nativeEvent: { error: 'HTTP 404' } });
fakeTimersForEachTest();
beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('a picture layer', () => {
  test.each([3000, 1000])(
    'current: comes invisible, reports start and end, and fades in over ANIMATION_LONG %i',
    async (long) => {
      jest.replaceProperty(AppConfig, 'ANIMATION_LONG', long);
      const timing = jest.spyOn(Animated, 'timing');
      const { store, sent } = renderLayer({ src: PICTURE, current: true });
      expect(picture().props.source).toEqual([{ uri: PICTURE }]);
      expect(picture().props.contentFit).toBe('cover');
      expect(picture().props.cachePolicy).toBe('disk');
      expect(opacity()).toBe(0);

      loadStart();
      loaded();
      expect(sent()).toEqual(['IMAGE_LOADING_START', 'IMAGE_SHOWN', 'IMAGE_LOADING_END']);
      expect(store.getState().bgImage.loading).toBe(false);
      expect(store.getState().bgImage.render.shownId).toBe(RENDER_ID);
      expect(timing).toHaveBeenCalledTimes(1);
      expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 1, duration: long });
      // Covering only once fully opaque: until then the store must keep the layers beneath.
      await advance(long - 100);
      expect(opacity()).toBeGreaterThan(0.9);
      expect(opacity()).toBeLessThan(1);
      expect(store.getState().bgImage.render.coverId).toBeNull();
      await advance(100);
      expect(opacity()).toBe(1);
      expect(sent().at(-1)).toBe('IMAGE_COVERS');
      expect(store.getState().bgImage.render.coverId).toBe(RENDER_ID);
    },
  );

  test('current and failing: reports start and end, shows nothing and asks for nothing', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    const { store, sent } = renderLayer({ src: PICTURE, current: true });
    loadStart();
    failed();
    expect(sent()).toEqual(['IMAGE_LOADING_START', 'IMAGE_LOADING_END']);
    expect(store.getState().bgImage.render.current.loading).toBe(false);
    expect(store.getState().bgImage.render.shownId).toBeNull();
    expect(timing).not.toHaveBeenCalled();
    expect(requestReplacement).not.toHaveBeenCalled();
    await advance(10_000);
    expect(opacity()).toBe(0);
  });

  test('superseded before its picture arrives: never fades in and reports nothing', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    const { sent, redraw } = renderLayer({ src: PICTURE, current: true });
    redraw({ src: PICTURE, current: false });
    loadStart();
    loaded();
    expect(sent()).toEqual([]);
    expect(timing).not.toHaveBeenCalled();
    await advance(10_000);
    expect(opacity()).toBe(0);
  });

  test('superseded while it fades in: the fade runs on to full opacity', async () => {
    const { redraw } = renderLayer({ src: PICTURE, current: true });
    loaded();
    await advance(1000);
    redraw({ src: PICTURE, current: false });
    await advance(2000);
    expect(opacity()).toBe(1);
  });

  test('first drawn below a newer layer: fully opaque at once, never fades', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const { sent } = renderLayer({ src: PICTURE, current: false });
    expect(opacity()).toBe(1);
    loadStart();
    loaded();
    expect(timing).not.toHaveBeenCalled();
    // Its picture is on screen at once, beneath the newer layer: only that is reported.
    expect(sent()).toEqual(['IMAGE_COVERS', 'IMAGE_SHOWN']);
  });
});

describe('an entry without an address', () => {
  test.each([
    [true, ['IMAGE_LOADING_START', 'IMAGE_LOADING_END']],
    [false, []],
  ])('current %s: ends its loading like a failed picture', (current, expected) => {
    const { sent } = renderLayer({ src: '', current });
    expect(screen.queryByTestId('background-picture')).toBeNull();
    expect(sent()).toEqual(expected);
  });
});
