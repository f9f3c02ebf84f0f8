// expo-video as every test has it (jest.setup.ts mocks the package with this): the real one
// cannot even be imported under jest.
import React from 'react';
import { View } from 'react-native';

type Listener = (...args: unknown[]) => void;

/** A player as the tests drive it: `emit` plays one of the player's events to its listeners. */
export interface FakePlayer {
  loop: boolean;
  muted: boolean;
  playing: boolean;
  released: boolean;
  source: unknown;
  replaceAsync: jest.Mock<Promise<void>, [unknown]>;
  play: jest.Mock;
  pause: jest.Mock;
  release: jest.Mock;
  addListener: jest.Mock<{ remove: () => void }, [string, Listener]>;
  emit: (event: string, ...args: unknown[]) => void;
}

/** Every player made in the test file, oldest first; tests reach it as `__players` of the mock. */
export const __players: FakePlayer[] = [];

// Each player is a fresh object so that no state leaks from one test to the next.
function createPlayer(): FakePlayer {
  const listeners = new Map<string, Set<Listener>>();
  const player: FakePlayer = {
    loop: false,
    muted: false,
    playing: false,
    released: false,
    source: null,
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
    addListener: jest.fn((event: string, listener: Listener) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
      return { remove: () => void listeners.get(event)?.delete(listener) };
    }),
    emit: (event, ...args) => {
      listeners.get(event)?.forEach((listener) => listener(...args));
    },
  };
  __players.push(player);
  return player;
}

export function useVideoPlayer(_source: unknown, setup?: (player: FakePlayer) => void) {
  const [player] = React.useState(() => {
    const made = createPlayer();
    setup?.(made);
    return made;
  });
  // As the real hook does: the player of a layer that goes away is released with it.
  React.useEffect(() => () => player.release(), [player]);
  return player;
}

export const createVideoPlayer = () => createPlayer();

export const setVideoCacheSizeAsync = jest.fn(async (_bytes: number) => {});

export const VideoView = (props: Record<string, unknown>) => React.createElement(View, props);
