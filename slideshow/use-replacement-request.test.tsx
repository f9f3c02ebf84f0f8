import { act } from '@testing-library/react-native';

import { getNewBackground } from '../sources/get-new-background';
import type { NewBackground } from '../state/bg-image';
import { pushNewImage } from '../state/bg-image';
import { makeStore } from '../state/store';
import { renderWithProviders } from '../test-utils/render-with-providers';
import { advance, fakeTimersForEachTest } from '../test-utils/time';
import { BGSlideshow } from './bg-slideshow';

// The driver and its real layers over fake time, on a box that can play none of its videos.
// Each request pushes the next entry of the test's script at once; pictures arrive at once.

jest.mock('../analytics/events', () => ({
  recordEvent: jest.fn(async () => {}),
  recordSessionTimeSpent: jest.fn(),
}));
jest.mock('../sources/get-new-background', () => ({ getNewBackground: jest.fn() }));
jest.mock('expo-image', () => {
  const React = require('react');
  const { View } = require('react-native');
  const Image = ({ source, onLoadStart, onLoad, onLoadEnd, testID }: Record<string, any>) => {
    React.useEffect(() => {
      onLoadStart?.();
      onLoad?.({});
      onLoadEnd?.();
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [source.uri]);
    return React.createElement(View, { testID });
  };
  return { Image };
});

interface MockPlayer {
  replaceAsync: jest.Mock<Promise<void>, [unknown]>;
}

const players = jest.requireMock<{ __players: MockPlayer[] }>('expo-video').__players;
const PERIOD_S = 120;
const HOUR_S = 3600;
// Past this many requests a storm is under way: pushing no more lets the test end and fail.
const STORM = 1000;

/** Every player fails to load its source, as on a box without the videos' decoder. */
function failEveryVideo() {
  const push = players.push;
  jest.spyOn(players, 'push').mockImplementation((...made: MockPlayer[]) => {
    for (const player of made)
      player.replaceAsync.mockImplementation(async () => {
        throw new Error('unsupported codec');
      });
    return push.apply(players, made);
  });
}

/** Requests push `next(n)` for the n-th request; returns the second of each request. */
function scriptRequests(next: (n: number) => string) {
  const at: number[] = [];
  const start = Date.now();
  jest.mocked(getNewBackground).mockImplementation(() => (dispatch) => {
    const entry: NewBackground = { src: next(at.length), method: 'app-server' };
    at.push((Date.now() - start) / 1000);
    if (at.length <= STORM) dispatch(pushNewImage(entry));
    return Promise.resolve();
  });
  return at;
}

/** Lets `seconds` pass, one second at a time, every promise and drawing settled between. */
async function pass(seconds: number) {
  for (let s = 0; s < seconds; s += 1) await advance(1000);
}

fakeTimersForEachTest(new Date('2025-03-03T06:00:00Z'));
beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('departs on purpose: replacements of failing videos back off', () => {
  test('every video failing for an hour: the waits double up to one period, then two requests a period', async () => {
    failEveryVideo();
    const at = scriptRequests((n) => `https://cdn.example/clip-${n}.mp4`);
    const { unmount } = renderWithProviders(<BGSlideshow />);
    await pass(HOUR_S);
    unmount();

    // The start and the replacements 1, 2, 4, 8, 16 and 32 s after each failure.
    expect(at.filter((s) => s < 64)).toEqual([0, 1, 3, 7, 15, 31, 63]);
    // Then each tick, whose video fails while a replacement already waits, and that replacement.
    const later = at.filter((s) => s >= 64 && s < HOUR_S);
    const ticks = Array.from({ length: HOUR_S / PERIOD_S - 1 }, (_, k) => (k + 1) * PERIOD_S);
    expect(later).toEqual(ticks.flatMap((tick) => [tick, tick + 7]));
    const perMinute = Array.from(
      { length: 60 },
      (_, minute) => at.filter((s) => s >= minute * 60 && s < (minute + 1) * 60).length,
    );
    expect(Math.max(...perMinute.slice(2))).toBeLessThanOrEqual(2);
    expect(players.length).toBe(at.length);
  });

  test('pictures and videos mixed: every tick moves on, and a picture on screen starts the waits afresh', async () => {
    failEveryVideo();
    // The start shows a picture; the first tick brings three failing videos in a row, then a
    // picture; the second tick one failing video, then a picture; later ticks pictures.
    const script = ['a.jpg', 'v1.mp4', 'v2.mp4', 'v3.mp4', 'b.jpg', 'v4.mp4', 'c.jpg'];
    const at = scriptRequests((n) => `https://cdn.example/${script[n] ?? `p${n}.jpg`}`);
    const store = makeStore();
    renderWithProviders(<BGSlideshow />, { store });
    await pass(5 * PERIOD_S);

    expect(at).toEqual([0, 120, 121, 123, 127, 240, 241, 360, 480, 600]);
    const { backgrounds, shownId } = store.getState().bgImage.render;
    expect(backgrounds.at(-1)).toMatchObject({ renderId: 9, src: 'https://cdn.example/p9.jpg' });
    expect(shownId).toBe(9);
  });

  test('at most one replacement waits, and it goes with the driver', async () => {
    failEveryVideo();
    const at = scriptRequests((n) => `https://cdn.example/clip-${n}.mp4`);
    const store = makeStore();
    const { unmount } = renderWithProviders(<BGSlideshow />, { store });
    await pass(64);
    // Waiting for 64 s now; two more failing videos pushed meanwhile add no request of their own.
    act(() => {
      store.dispatch(pushNewImage({ src: 'https://cdn.example/x.mp4', method: 'app-server' }));
    });
    await pass(10);
    act(() => {
      store.dispatch(pushNewImage({ src: 'https://cdn.example/y.mp4', method: 'app-server' }));
    });
    await pass(50);
    expect(at).toEqual([0, 1, 3, 7, 15, 31, 63, 120]);
    unmount();
    await pass(PERIOD_S);
    expect(at).toHaveLength(8);
  });
});
