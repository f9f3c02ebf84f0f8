// An hour of timed and quick changes over a catalogue of videos and pictures: how many players
// and drawn pictures the slideshow holds at once, which a box's decoders and memory bound.

import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppConfig } from '../config/app-config';
import { BGSlideshow } from '../slideshow/bg-slideshow';
import { getNewBackground } from '../sources/get-new-background';
import { pushNewImage } from '../state/bg-image';
import type { FakePlayer } from '../test-utils/fake-expo-video';
import { renderWithProviders } from '../test-utils/render-with-providers';
import { advance, fakeTimersForEachTest } from '../test-utils/time';

// Every request pushes the next entry of the cycle at once: the hour is about the layers.
let mockNext = 0;
jest.mock('../sources/get-new-background', () => ({ getNewBackground: jest.fn() }));
jest.mock('../analytics/events', () => ({
  recordEvent: jest.fn(async () => {}),
  recordSessionTimeSpent: jest.fn(),
}));

const players = jest.requireMock<{ __players: FakePlayer[] }>('expo-video').__players;
const CYCLE = ['a.mp4', 'b.jpg', 'c.mp4', 'd.mp4', 'e.jpg', 'f.mp4', 'g.jpg'];
const PERIOD_MS = 120_000;
const HOUR_MS = 3_600_000;

fakeTimersForEachTest();

test('an hour of timed changes and bursts of skips: never more than two players or drawn contents', async () => {
  jest.mocked(getNewBackground).mockImplementation(() => async (dispatch) => {
    const src = CYCLE[mockNext++ % CYCLE.length];
    dispatch(pushNewImage({ src, method: 'app-server' }));
  });
  const { store } = renderWithProviders(<BGSlideshow />);
  const most = { players: 0, drawn: 0, layers: 0 };
  const look = () => {
    most.players = Math.max(most.players, players.filter((player) => !player.released).length);
    const drawn =
      screen.queryAllByTestId('background-video').length +
      screen.queryAllByTestId('background-picture').length;
    most.drawn = Math.max(most.drawn, drawn);
    most.layers = Math.max(most.layers, screen.queryAllByTestId('background-layer').length);
  };
  // The newest drawn content shows: a picture loads, a video renders its first frame.
  const show = () => {
    const videos = screen.queryAllByTestId('background-video');
    const pictures = screen.queryAllByTestId('background-picture');
    for (const view of videos) fireEvent(view, 'firstFrameRender');
    for (const picture of pictures) {
      fireEvent(picture, 'load', { nativeEvent: { cacheType: 'none', source: {} } });
    }
    look();
  };
  const skip = () =>
    act(async () => {
      await store.dispatch(getNewBackground());
    });

  for (let at = 0; at < HOUR_MS; at += PERIOD_MS) {
    const round = at / PERIOD_MS;
    await advance(0);
    look();
    show();
    // Every third period a burst: skips faster than a fade, some before anything loaded.
    if (round % 3 === 1) {
      for (let burst = 0; burst < 4; burst += 1) {
        await skip();
        look();
        if (burst % 2 === 1) show();
        await advance(AppConfig.ANIMATION_LONG / 3);
        look();
      }
    }
    await advance(PERIOD_MS - (round % 3 === 1 ? AppConfig.ANIMATION_LONG * (4 / 3) : 0));
    look();
  }
  const pushes = store.getState().bgImage.render.nextBackgroundId;
  if (process.env.LONG_RUN_REPORT === '1') console.log({ pushes, ...most });
  expect(pushes).toBeGreaterThan(40);
  expect(most.layers).toBe(4);
  expect(most.players).toBeLessThanOrEqual(2);
  expect(most.drawn).toBeLessThanOrEqual(2);
});
