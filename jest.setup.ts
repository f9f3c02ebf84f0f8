// Native modules that have no working implementation under jest are replaced here, once.

// Downloads go through XMLHttpRequest; the tests that talk to a real server bring a real one.
if (typeof globalThis.XMLHttpRequest === 'undefined') {
  const { XhrOverFetch } = require('./test-utils/xhr-over-fetch');
  globalThis.XMLHttpRequest = XhrOverFetch;
}

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// expo-video cannot even be imported under jest; each player is a fresh object so that no
// state leaks from one test to the next.
jest.mock('expo-video', () => {
  const { View } = require('react-native');
  const players: unknown[] = [];
  const createPlayer = () => {
    const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
    const player = {
      loop: false,
      muted: false,
      playing: false,
      released: false,
      source: null as unknown,
      replaceAsync: jest.fn(async (source: unknown) => {
        player.source = source;
      }),
      play: jest.fn(() => {
        player.playing = true;
      }),
      pause: jest.fn(() => {
        player.playing = false;
      }),
      release: jest.fn(() => {
        player.released = true;
      }),
      addListener: jest.fn((event: string, listener: (...args: unknown[]) => void) => {
        if (!listeners.has(event)) listeners.set(event, new Set());
        listeners.get(event)!.add(listener);
        return { remove: () => listeners.get(event)?.delete(listener) };
      }),
      emit: (event: string, ...args: unknown[]) => {
        listeners.get(event)?.forEach((listener) => listener(...args));
      },
    };
    players.push(player);
    return player;
  };
  const React = require('react');
  return {
    __players: players,
    useVideoPlayer: (_source: unknown, setup?: (player: unknown) => void) => {
      const [player] = React.useState(() => {
        const made = createPlayer();
        setup?.(made);
        return made;
      });
      // As the real hook does: the player of a layer that goes away is released with it.
      React.useEffect(() => () => player.release(), [player]);
      return player;
    },
    createVideoPlayer: () => createPlayer(),
    VideoView: (props: Record<string, unknown>) => React.createElement(View, props),
  };
});

jest.mock('expo-location', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  requestForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  getForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  getLastKnownPositionAsync: jest.fn(async () => ({
    coords: { latitude: 48.8566, longitude: 2.3522 },
  })),
}));

// Under jest the global TextDecoder is Expo's UTF-8-only one, as on the device, but Node's Buffer
// is there too, which @exodus/bytes takes for proof of Node's full decoder; the device has no
// Buffer. Marking it as the browser polyfill that it stands for lets the library see the decoder
// as it is, instead of asking it for UTF-16 while it loads.
(globalThis.Buffer as unknown as { TYPED_ARRAY_SUPPORT?: boolean }).TYPED_ARRAY_SUPPORT = true;
