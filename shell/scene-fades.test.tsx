import { fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { makeStore } from '../state/store';
import { advance, fakeTimersForEachTest } from '../test-utils/time';
import { AppConfig } from '../config/app-config';
import { HalcyraScene } from './halcyra-scene';

// Every fade of the scene on the device: the title, the layers, the chevron, the overlay, the
// caption and the weather row, each asked of the native animation driver.

jest.mock('expo-image', () => {
  const React = require('react');
  const { View } = require('react-native');
  const Image = ({ onLoadStart, onLoad, onLoadEnd, testID }: Record<string, any>) => {
    React.useEffect(() => {
      onLoadStart?.();
      onLoad?.({});
      onLoadEnd?.();
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return React.createElement(View, { testID });
  };
  return { Image };
});

const CATALOGUE = ['a', 'b', 'c'].map((name) => ({ link: `https://cdn.example/${name}.jpg` }));
const answer = (body: unknown) =>
  ({ status: 200, json: async () => body, text: async () => JSON.stringify(body) }) as Response;

const realFetch = global.fetch;
fakeTimersForEachTest();
beforeEach(() => {
  // A weather key, as a real box has: without one no weather is asked for.
  jest.replaceProperty(AppConfig, 'OPENWEATHERMAP_KEY', 'a'.repeat(32));
  global.fetch = jest.fn(async (input: unknown) =>
    answer(
      String(input).startsWith(AppConfig.OPENWEATHERMAP_API_URL)
        ? { main: { temp: 7.4 }, weather: [{ icon: '04d' }] }
        : String(input).endsWith('/assets')
          ? CATALOGUE
          : {},
    ),
  ) as unknown as typeof fetch;
});
afterEach(() => {
  global.fetch = realFetch;
  jest.restoreAllMocks();
});

test('every fade of the scene runs on the native animation driver', async () => {
  const timing = jest.spyOn(Animated, 'timing');
  render(<HalcyraScene store={makeStore()} />);
  await advance(100);
  fireEvent(screen.getByTestId('weather-icon'), 'load');
  // A first press shows the chevron, a second skips to a new background.
  const press = { preventDefault: () => {}, stopPropagation: () => {} };
  fireEvent.press(screen.getByTestId('skip-area'), press);
  fireEvent.press(screen.getByTestId('skip-area'), press);
  await advance(AppConfig.ANIMATION_LONG * 2);

  const asked = timing.mock.calls.map(([, config]) => config);
  const long = AppConfig.ANIMATION_LONG;
  const short = AppConfig.ANIMATION_SHORT;
  // Each kind of fade was asked for at least once: this is what the check below covers.
  for (const [what, shape] of [
    ['title fading out', { toValue: 0, duration: long / 2 }],
    ['layer or overlay fading in', { toValue: 1, duration: long }],
    ['caption fading in', { toValue: 1, duration: long, delay: long / 2.2 }],
    ['caption fading out', { toValue: 0, duration: 500 }],
    ['chevron or weather fading in', { toValue: 1, duration: short }],
    ['chevron fading out', { toValue: 0, duration: short }],
  ] as const) {
    expect({
      what,
      found: asked.some((config) => expect.objectContaining(shape).asymmetricMatch(config)),
    }).toEqual({ what, found: true });
  }
  expect(asked.filter((config) => config.useNativeDriver !== true)).toEqual([]);
});
