import { screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { AppConfig } from '../config/app-config';
import { makeStore } from '../state/store';
import { renderWithProviders } from '../test-utils/render-with-providers';
import { advance, fakeTimersForEachTest } from '../test-utils/time';
import { BackgroundAsset } from './background-asset';
import { covers, PAN_ZOOM_MAX_SCALE, panPath } from './pan-zoom';

// The JavaScript driver lets fake timers step the move, so that every step can be read.
jest.mock('../fade/native-driver', () => ({ NATIVE_DRIVER: false }));

const RENDER_ID = 11;
const layer = (src: string) => (
  <BackgroundAsset src={src} current renderId={RENDER_ID} requestReplacement={() => {}} />
);

fakeTimersForEachTest();
beforeEach(() => {
  jest.replaceProperty(AppConfig, 'IMAGE_TIMER', 6);
  jest.replaceProperty(AppConfig, 'ANIMATION_LONG', 1000);
});
afterEach(() => jest.restoreAllMocks());

/** The frame's pose now, its shift in shares of the screen as the layer fills it. */
function pose() {
  const { transform } = StyleSheet.flatten(screen.getByTestId('pan-zoom').props.style) as {
    transform: Record<string, number>[];
  };
  const { width, height } = Dimensions.get('window');
  const [{ translateX }, { translateY }, { scale }] = transform;
  return { scale, x: translateX / width, y: translateY / height };
}

describe('pan and zoom over a still picture', () => {
  test('off, as by default, the layer holds the picture as it always did', () => {
    renderWithProviders(layer('https://cdn.example/lake.jpg'), { store: makeStore() });
    expect(screen.queryByTestId('pan-zoom')).toBeNull();
    expect(screen.getByTestId('background-picture')).toBeTruthy();
  });

  test('a video stays still', () => {
    jest.replaceProperty(AppConfig, 'PAN_AND_ZOOM', true);
    renderWithProviders(layer('https://cdn.example/loop.mp4'), { store: makeStore() });
    expect(screen.queryByTestId('pan-zoom')).toBeNull();
  });

  test('moves the picture along its path over the period and both fades, covering the layer at every step', async () => {
    jest.replaceProperty(AppConfig, 'PAN_AND_ZOOM', true);
    renderWithProviders(layer('https://cdn.example/lake.jpg'), { store: makeStore() });
    const { from, to } = panPath(RENDER_ID);
    expect(screen.getByTestId('pan-zoom')).toContainElement(
      screen.getByTestId('background-picture'),
    );
    const start = pose();
    expect(start.scale).toBeCloseTo(from.scale, 6);
    expect(start.x).toBeCloseTo(from.x, 6);

    const poses = [start];
    // 6 s of period and 1 s of fade at each end.
    for (let t = 0; t < 8000; t += 250) {
      await advance(250);
      poses.push(pose());
    }
    for (const seen of poses) {
      expect(covers(seen)).toBe(true);
      expect(seen.scale).toBeGreaterThanOrEqual(1);
      expect(seen.scale).toBeLessThanOrEqual(PAN_ZOOM_MAX_SCALE);
    }
    const end = poses[poses.length - 1];
    expect(end.scale).toBeCloseTo(to.scale, 6);
    expect(end.x).toBeCloseTo(to.x, 6);
    expect(end.y).toBeCloseTo(to.y, 6);
    // Eased: slower at the ends than in the middle.
    const step = (i: number) => Math.abs(poses[i + 1].scale - poses[i].scale);
    expect(step(0)).toBeLessThan(step(15));
    expect(step(30)).toBeLessThan(step(15));
  });
});
