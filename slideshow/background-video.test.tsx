import { act, fireEvent, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { makeStore } from '../state/store';
import { renderWithProviders } from '../test-utils/render-with-providers';
import { advance, fakeTimersForEachTest } from '../test-utils/time';
import { BackgroundAsset } from './background-asset';

interface MockPlayer {
  loop: boolean;
  muted: boolean;
  playing: boolean;
  replaceAsync: jest.Mock<Promise<void>, [unknown]>;
  play: jest.Mock;
  pause: jest.Mock;
  emit: (event: string, payload: unknown) => void;
}

const players = jest.requireMock<{ __players: MockPlayer[] }>('expo-video').__players;
const CLIP = 'https://cdn.example/waves.mp4';
// The layer's replacement request, as the driver hands it down.
const requests = jest.fn();

/** Makes the next player's source replacement wait until the test settles it. */
function holdNextReplacement() {
  let settle!: { resolve: () => void; reject: (error: Error) => void };
  const pending = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  const push = players.push;
  jest.spyOn(players, 'push').mockImplementationOnce((player: MockPlayer) => {
    player.replaceAsync.mockReturnValueOnce(pending);
    return push.call(players, player);
  });
  return {
    resolve: () => act(async () => settle.resolve()),
    reject: () => act(async () => settle.reject(new Error('unsupported codec'))),
  };
}

async function renderVideo(current = true) {
  const store = makeStore();
  const dispatch = jest.spyOn(store, 'dispatch');
  const layer = (isCurrent: boolean) => (
    <BackgroundAsset src={CLIP} current={isCurrent} renderId={3} requestReplacement={requests} />
  );
  const view = renderWithProviders(layer(current), { store });
  await act(async () => {});
  return {
    player: players[players.length - 1],
    sent: () =>
      dispatch.mock.calls
        .map(([action]) => action as unknown)
        .filter((action): action is { type: string } => typeof action === 'object')
        .map((action) => action.type),
    supersede: () => view.rerender(layer(false)),
    unmount: view.unmount,
  };
}

const status = (player: MockPlayer, payload: { status: string; error?: { message: string } }) =>
  act(() => player.emit('statusChange', payload));
const firstFrame = () => fireEvent(screen.getByTestId('background-video'), 'firstFrameRender');
const fault = { message: 'decoder failed' };

fakeTimersForEachTest();
beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('a video layer', () => {
  test('gets a looping, muted player, loads its address and plays once loaded', async () => {
    const { player } = await renderVideo();
    expect(player).toMatchObject({ loop: true, muted: true, playing: true });
    expect(player.replaceAsync).toHaveBeenCalledTimes(1);
    // Read through the players' disk cache: a loop is no new download.
    expect(player.replaceAsync).toHaveBeenCalledWith({ uri: CLIP, useCaching: true });
    expect(screen.getByTestId('background-video').props).toMatchObject({
      player,
      contentFit: 'cover',
      surfaceType: 'textureView',
      nativeControls: false,
      allowsPictureInPicture: false,
      fullscreenOptions: { enable: false },
    });
  });

  // Departs on purpose from reporting a start for every "loading": a loop's seek back to the
  // start fires the web player's `waiting`, and a start then brought the previous caption back
  // over a video already on screen.
  test('a loading status before the first frame reports a start; the first frame fades it in and ends once; its loops and later buffering report nothing', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    const { player, sent } = await renderVideo();
    await status(player, { status: 'loading' });
    await status(player, { status: 'readyToPlay' });
    firstFrame();
    // The web player at each of three loops, then a stall further on.
    for (let loop = 0; loop < 3; loop += 1) {
      await status(player, { status: 'loading' });
      await status(player, { status: 'readyToPlay' });
    }
    await status(player, { status: 'loading' });
    const loading = sent().filter((type) => type.startsWith('IMAGE_LOADING'));
    expect(loading).toEqual(['IMAGE_LOADING_START', 'IMAGE_LOADING_END']);
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 1, duration: 3000 });
  });

  test('superseded, it pauses at once, frozen, and no longer reports', async () => {
    const { player, sent, supersede } = await renderVideo();
    firstFrame();
    supersede();
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(player.playing).toBe(false);
    await status(player, { status: 'loading' });
    expect(sent()).toEqual(['IMAGE_SHOWN', 'IMAGE_LOADING_END']);
    expect(player.play).toHaveBeenCalledTimes(1);
    // Its fade, begun while it was current, runs on: at its end the layer covers the screen.
    await advance(3000);
    expect(sent()).toEqual(['IMAGE_SHOWN', 'IMAGE_LOADING_END', 'IMAGE_COVERS']);
  });

  test('superseded before its first frame: never fades in and sends neither start nor end', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    const { player, sent, supersede } = await renderVideo();
    supersede();
    await status(player, { status: 'loading' });
    firstFrame();
    expect(sent()).toEqual([]);
    expect(timing).not.toHaveBeenCalled();
  });

  test('draws its view once, as drawing it again would restart the video on the web', async () => {
    const { supersede } = await renderVideo();
    const drawn = screen.getByTestId('background-video').props;
    firstFrame();
    supersede();
    expect(screen.getByTestId('background-video').props).toBe(drawn);
  });

  test('a load that completes after the layer was superseded does not start it', async () => {
    const replacement = holdNextReplacement();
    const { player, supersede } = await renderVideo();
    supersede();
    // As the web player does: a replaced source starts playing on its own.
    player.playing = true;
    await replacement.resolve();
    expect(player.play).not.toHaveBeenCalled();
    expect(player.playing).toBe(false);
  });

  test.each([
    [
      'the source replacement fails, then the player reports an error',
      async (player: MockPlayer, replacement: ReturnType<typeof holdNextReplacement>) => {
        await replacement.reject();
        await status(player, { status: 'error', error: fault });
      },
    ],
    [
      'the player reports the status "error" twice',
      async (player: MockPlayer) => {
        await status(player, { status: 'error' });
        await status(player, { status: 'error' });
      },
    ],
    [
      'an error comes with another status, then the source replacement fails',
      async (player: MockPlayer, replacement: ReturnType<typeof holdNextReplacement>) => {
        await status(player, { status: 'idle', error: fault });
        await replacement.reject();
      },
    ],
  ])(
    'failing while current (%s) asks for exactly one replacement and tells the store it failed',
    async (_, fail) => {
      const replacement = holdNextReplacement();
      const { player, sent } = await renderVideo();
      await fail(player, replacement);
      expect(requests).toHaveBeenCalledTimes(1);
      expect(sent()).not.toContain('IMAGE_LOADING_END');
      expect(sent().filter((type) => type === 'IMAGE_FAILED')).toHaveLength(1);
    },
  );

  test.each([
    ['superseded', (layer: Awaited<ReturnType<typeof renderVideo>>) => layer.supersede()],
    ['gone away', (layer: Awaited<ReturnType<typeof renderVideo>>) => layer.unmount()],
  ])('failing once %s asks for nothing', async (_, leave) => {
    const replacement = holdNextReplacement();
    const layer = await renderVideo();
    leave(layer);
    await replacement.reject();
    await status(layer.player, { status: 'error', error: fault });
    expect(requests).not.toHaveBeenCalled();
    expect(layer.sent()).not.toContain('IMAGE_FAILED');
  });
});

describe('a layer whose drawing throws', () => {
  // As expo-video's player constructor does in a dream without an activity.
  const missingActivity = () => {
    throw Object.assign(new Error('The current activity is no longer available'), {
      code: 'ERR_MISSING_ACTIVITY',
    });
  };
  const videoModule = jest.requireMock<{ useVideoPlayer: (...args: unknown[]) => unknown }>(
    'expo-video',
  );
  const viewOf = jest.requireMock<{ VideoView: (props: unknown) => unknown }>('expo-video');
  beforeEach(() => {
    // React reports what a boundary caught; that report is all the console sees here.
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });

  test.each([
    ['its player cannot be made', 'useVideoPlayer', true],
    ['its view throws once the player exists', 'VideoView', false],
  ] as const)(
    '%s: the layer draws nothing, asks for one replacement, and the scene goes on',
    async (_, thrower, unplayable) => {
      const target = thrower === 'useVideoPlayer' ? videoModule : viewOf;
      jest
        .spyOn(target as Record<string, () => unknown>, thrower)
        .mockImplementation(missingActivity);
      const store = makeStore();
      const dispatch = jest.spyOn(store, 'dispatch');
      renderWithProviders(
        <>
          <BackgroundAsset src={CLIP} current renderId={3} requestReplacement={requests} />
          <BackgroundAsset
            src="https://cdn.example/lake.jpg"
            current={false}
            renderId={2}
            requestReplacement={requests}
          />
        </>,
        { store },
      );
      await act(async () => {});
      expect(requests).toHaveBeenCalledTimes(1);
      expect(screen.getAllByTestId('background-layer')).toHaveLength(2);
      expect(screen.queryByTestId('background-video')).toBeNull();
      expect(screen.getByTestId('background-picture')).toBeTruthy();
      expect(store.getState().bgImage.videosUnplayable).toBe(unplayable);
      expect(
        dispatch.mock.calls.map(([action]) => (action as { type: string }).type),
      ).not.toContain('IMAGE_LOADING_END');
    },
  );

  test('not current when it throws: it asks for nothing', async () => {
    jest.spyOn(videoModule, 'useVideoPlayer').mockImplementation(missingActivity);
    const store = makeStore();
    renderWithProviders(
      <BackgroundAsset src={CLIP} current={false} renderId={3} requestReplacement={requests} />,
      { store },
    );
    await act(async () => {});
    expect(requests).not.toHaveBeenCalled();
    expect(store.getState().bgImage.videosUnplayable).toBe(true);
  });
});
