import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { recordEvent, recordSessionTimeSpent } from '../analytics/events';
import { AppConfig } from '../config/app-config';
import { getNewBackground } from '../sources/get-new-background';
import { backgroundSkipped, imageFailed, pushNewImage } from '../state/bg-image';
import { renderWithProviders } from '../test-utils/render-with-providers';
import { advance, fakeTimersForEachTest } from '../test-utils/time';
import { BGSlideshow } from './bg-slideshow';
import { takeEarlyRequest } from '../sources/early-request';

// The JavaScript driver lets fake timers step the layers' opacity, so the tests can read it.
jest.mock('../fade/native-driver', () => ({ NATIVE_DRIVER: false }));
jest.mock('../analytics/events', () => ({
  recordEvent: jest.fn(async () => {}),
  recordSessionTimeSpent: jest.fn(),
}));
// Each request only counts itself; the tests push entries themselves where they need them.
jest.mock('../sources/get-new-background', () => ({
  getNewBackground: jest.fn(() => async () => {}),
}));

// Whether the initial request went out before the driver came on screen, as on the web.
jest.mock('../sources/early-request', () => ({ takeEarlyRequest: jest.fn(() => false) }));

const requests = jest.mocked(getNewBackground);
const earlyRequest = jest.mocked(takeEarlyRequest);
const events = jest.mocked(recordEvent);
const viewingTime = jest.mocked(recordSessionTimeSpent);
const players = jest.requireMock<{ __players: { playing: boolean; released: boolean }[] }>(
  'expo-video',
).__players;

const PERIOD = 120_000;
const entry = (src: string) => pushNewImage({ src, method: 'app-server', description: src });
const layers = () => screen.queryAllByTestId('background-layer');
const opacities = () => layers().map((layer) => layer.props.style.opacity as number);
/** What each layer draws, oldest first: its picture's address, "video", or null for nothing. */
const layerContents = () =>
  layers().map((layer) => {
    const picture = within(layer).queryByTestId('background-picture');
    if (picture) return picture.props.source[0].uri as string;
    return within(layer).queryByTestId('background-video') ? 'video' : null;
  });
const pictureSources = () =>
  screen.queryAllByTestId('background-picture').map((picture) => picture.props.source[0].uri);

fakeTimersForEachTest();
beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('the slideshow driver', () => {
  test('on coming on screen: exactly one request, no view, no layer', async () => {
    renderWithProviders(<BGSlideshow />);
    expect(requests).toHaveBeenCalledTimes(1);
    await advance(PERIOD - 1);
    expect(requests).toHaveBeenCalledTimes(1);
    expect(events).not.toHaveBeenCalled();
    expect(viewingTime).not.toHaveBeenCalled();
    expect(layers()).toHaveLength(0);
  });

  test('after an early request, coming on screen sends none; the ticks run as ever', async () => {
    earlyRequest.mockReturnValueOnce(true);
    const first = renderWithProviders(<BGSlideshow />);
    expect(requests).not.toHaveBeenCalled();
    await advance(PERIOD);
    expect(requests).toHaveBeenCalledTimes(1);
    expect(viewingTime).toHaveBeenLastCalledWith(120);
    // The early request served the first driver only: another one asks for its own.
    first.unmount();
    renderWithProviders(<BGSlideshow />);
    expect(requests).toHaveBeenCalledTimes(2);
  });

  test('every tick asks for a background, reports a view and the viewing time so far', async () => {
    renderWithProviders(<BGSlideshow />);
    await advance(PERIOD);
    expect(requests).toHaveBeenCalledTimes(2);
    expect(events).toHaveBeenCalledWith('image/view');
    expect(viewingTime).toHaveBeenLastCalledWith(120);

    await advance(14 * PERIOD);
    expect(requests).toHaveBeenCalledTimes(16);
    expect(events).toHaveBeenCalledTimes(15);
    const times = viewingTime.mock.calls.map(([seconds]) => seconds);
    expect(times[4]).toBe(600);
    expect(times[14]).toBe(1800);
    expect(times).toEqual(times.map((_, index) => (index + 1) * AppConfig.IMAGE_TIMER));
  });

  test.each([
    [6, 6000, 6],
    // The viewing time takes IMAGE_TIMER as configured: the period's fallback is not its own.
    [0, 120_000, 0],
  ])(
    'with IMAGE_TIMER %i the period is %i ms and a tick counts %i s of viewing',
    async (imageTimer, period, seconds) => {
      jest.replaceProperty(AppConfig, 'IMAGE_TIMER', imageTimer);
      renderWithProviders(<BGSlideshow />);
      await advance(period - 1);
      expect(requests).toHaveBeenCalledTimes(1);
      await advance(1);
      expect(requests).toHaveBeenCalledTimes(2);
      expect(viewingTime.mock.calls).toEqual([[seconds]]);
    },
  );

  test('a skip restarts the period and counts no view', async () => {
    const { store } = renderWithProviders(<BGSlideshow />);
    await advance(PERIOD + 100_000);
    act(() => {
      store.dispatch(backgroundSkipped());
    });
    await advance(20_000);
    expect(requests).toHaveBeenCalledTimes(2);
    await advance(PERIOD - 20_000);
    expect(requests).toHaveBeenCalledTimes(3);
    expect(viewingTime).toHaveBeenLastCalledWith(240);
  });

  test('two skips in quick succession restart the period after each', async () => {
    const { store } = renderWithProviders(<BGSlideshow />);
    await advance(50_000);
    act(() => {
      store.dispatch(backgroundSkipped());
    });
    await advance(1000);
    act(() => {
      store.dispatch(backgroundSkipped());
    });
    await advance(PERIOD - 1);
    expect(requests).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(requests).toHaveBeenCalledTimes(2);
    expect(events).toHaveBeenCalledTimes(1);
  });

  test('stops asking when it goes away', async () => {
    const view = renderWithProviders(<BGSlideshow />);
    view.unmount();
    await advance(3 * PERIOD);
    expect(requests).toHaveBeenCalledTimes(1);
  });
});

describe('the layers', () => {
  // Departs on purpose from every layer keeping its content: only the covering layer and the
  // one on its way above it hold a picture or a player, so a box's decoders and memory hold two.
  test('one per entry, each kept by its renderId, the oldest dropped, only the newest current and drawing', async () => {
    const { store } = renderWithProviders(<BGSlideshow />);
    // Each picture fails before the next comes: a newest still loading would be replaced.
    const push = (src: string) => {
      act(() => {
        store.dispatch(entry(src));
      });
      fireEvent(screen.getAllByTestId('background-picture').at(-1)!, 'loadEnd');
    };
    push('a.jpg');
    push('b.jpg');
    push('c.jpg');
    push('d.jpg');
    // Superseded before their pictures came: they would never show, and hold nothing.
    expect(layerContents()).toEqual([null, null, null, 'd.jpg']);
    push('e.jpg');
    expect(layerContents()).toEqual([null, null, null, 'e.jpg']);
    // Each came on screen as the current layer, invisible; a layer made afresh would be opaque.
    expect(opacities()).toEqual([0, 0, 0, 0]);

    fireEvent(screen.getByTestId('background-picture'), 'load', {
      nativeEvent: { cacheType: 'none', source: {} },
    });
    await advance(AppConfig.ANIMATION_LONG);
    expect(opacities()).toEqual([0, 0, 0, 1]);
  });

  test('a push keeps every remaining layer as it was and brings a new, invisible one', async () => {
    const { store } = renderWithProviders(<BGSlideshow />);
    const push = (src: string) =>
      act(() => {
        store.dispatch(entry(src));
      });
    for (const src of ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg']) {
      push(src);
      const pictures = screen.getAllByTestId('background-picture');
      fireEvent(pictures[pictures.length - 1], 'load', {
        nativeEvent: { cacheType: 'none', source: {} },
      });
      await advance(AppConfig.ANIMATION_LONG);
    }
    push('e.jpg');
    // b, c and d keep their faded-in layers; e's layer is its own, not d's taken over. Beneath
    // d, which covers the screen, b and c hold no picture.
    expect(layerContents()).toEqual([null, null, 'd.jpg', 'e.jpg']);
    expect(opacities()).toEqual([1, 1, 1, 0]);
  });

  test('departs on purpose: quick skips load one layer for the lot, and the picture on screen stays beneath the one fading in', async () => {
    const { store } = renderWithProviders(<BGSlideshow />);
    const push = (src: string) =>
      act(() => {
        store.dispatch(entry(src));
      });
    const load = (src: string) =>
      fireEvent(
        screen
          .getAllByTestId('background-picture')
          .find((picture) => picture.props.source[0].uri === src)!,
        'load',
        { nativeEvent: { cacheType: 'none', source: {} } },
      );
    push('a.jpg');
    load('a.jpg');
    await advance(AppConfig.ANIMATION_LONG);
    // b and c are superseded before their pictures arrive: each push takes the loading one's place.
    push('b.jpg');
    push('c.jpg');
    push('d.jpg');
    expect(layerContents()).toEqual(['a.jpg', 'd.jpg']);
    load('d.jpg');
    await advance(AppConfig.ANIMATION_LONG / 10);
    push('e.jpg');
    // e waits for d to cover: a third picture would be a third decoder.
    expect(layerContents()).toEqual(['a.jpg', 'd.jpg', null]);
    expect(opacities()[0]).toBe(1);
    expect(opacities()[1]).toBeLessThan(0.5);

    // Once d covers the screen, a lets its picture go and e begins to load.
    await advance(AppConfig.ANIMATION_LONG);
    expect(opacities()).toEqual([1, 1, 0]);
    expect(layerContents()).toEqual([null, 'd.jpg', 'e.jpg']);
    // e still loads, and f takes its place.
    push('f.jpg');
    expect(pictureSources()).toEqual(['d.jpg', 'f.jpg']);
    expect(layerContents()).toEqual([null, 'd.jpg', 'f.jpg']);
  });

  test('drawn anew over a stack that covers (the app back from a dream): the covering picture shows at once', async () => {
    const first = renderWithProviders(<BGSlideshow />);
    const { store } = first;
    for (const src of ['a.jpg', 'b.jpg']) {
      act(() => {
        store.dispatch(entry(src));
      });
      fireEvent(screen.getAllByTestId('background-picture').at(-1)!, 'load', {
        nativeEvent: { cacheType: 'none', source: {} },
      });
      await advance(AppConfig.ANIMATION_LONG);
    }
    first.unmount();
    renderWithProviders(<BGSlideshow />, { store });
    // Beneath it lies nothing drawn: a fade from 0 would let the white ground through.
    expect(layerContents()).toEqual([null, 'b.jpg']);
    expect(opacities()).toEqual([1, 1]);
  });

  test('departs on purpose: two entries pushed before it draws again: only the newer gets a layer', () => {
    const { store } = renderWithProviders(<BGSlideshow />);
    act(() => {
      store.dispatch(entry('a.jpg'));
      store.dispatch(entry('b.jpg'));
    });
    expect(pictureSources()).toEqual(['b.jpg']);
    expect(opacities()).toEqual([0]);
  });

  test('at most two video players: the covering one, paused, and the current one', async () => {
    const made = players.length;
    const { store } = renderWithProviders(<BGSlideshow />);
    const alive = () => players.slice(made).filter((player) => !player.released).length;
    let most = 0;
    // Each but the last fails before the next comes, so that each gets a layer of its own.
    const push = async (src: string) => {
      await act(async () => {
        store.dispatch(entry(src));
        const newest = store.getState().bgImage.render.backgrounds.at(-1)!;
        if (src !== '5.mp4') store.dispatch(imageFailed(newest.renderId));
      });
      most = Math.max(most, alive());
    };
    await push('1.mp4');
    fireEvent(screen.getByTestId('background-video'), 'firstFrameRender');
    await advance(AppConfig.ANIMATION_LONG);
    for (const src of ['2.mp4', '3.mp4', '4.mp4', '5.mp4']) await push(src);
    const ours = players.slice(made);
    expect(ours).toHaveLength(5);
    // 2, 3 and 4 were superseded before their first frames: released at once.
    expect(ours.map((player) => player.released)).toEqual([false, true, true, true, false]);
    // Only the current one of the two plays; the covering one stays frozen beneath it.
    const kept = ours.filter((player) => !player.released);
    expect(kept.map((player) => player.playing)).toEqual([false, true]);
    expect(screen.getAllByTestId('background-video')).toHaveLength(2);
    expect(most).toBe(2);
    // 5 covers: 1's player goes.
    fireEvent(screen.getAllByTestId('background-video')[1], 'firstFrameRender');
    await advance(AppConfig.ANIMATION_LONG);
    expect(ours[0].released).toBe(true);
    expect(alive()).toBe(1);
  });
});
