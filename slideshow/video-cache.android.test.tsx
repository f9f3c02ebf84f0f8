/*
 * Loads the cache module in a fresh module registry for each test, because the size is set as a
 * side effect of evaluating it, and reads from the mocked `expo-video` what was asked and how many
 * players existed then.
 */
import { setVideoCacheSizeAsync } from 'expo-video';

const players = jest.requireMock<{ __players: unknown[] }>('expo-video').__players;
const setSize = jest.mocked(setVideoCacheSizeAsync);

describe("the players' disk cache on the box", () => {
  test('gets its bounded size once, as the layers are loaded, before any player exists', () => {
    let sizeAt: number | undefined;
    setSize.mockImplementationOnce(async () => {
      sizeAt = players.length;
    });
    jest.isolateModules(() => {
      require('./background-video');
      require('./background-video');
    });
    expect(setSize).toHaveBeenCalledTimes(1);
    expect(setSize).toHaveBeenCalledWith(256 * 1024 * 1024);
    expect(sizeAt).toBe(0);
  });

  test('a refused size is no fault of the run', async () => {
    setSize.mockRejectedValueOnce(new Error('players exist'));
    const rejections = jest.fn();
    process.on('unhandledRejection', rejections);
    jest.isolateModules(() => require('./video-cache'));
    // Node reports an unhandled rejection once the microtasks have drained, so a full turn must
    // pass before the listener is removed.
    await new Promise((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', rejections);
    expect(rejections).not.toHaveBeenCalled();
  });
});
