import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { Animated, StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { AppConfig } from '../config/app-config';
import { MAX_TIMER_MS } from '../config/settings';
import { makeStore } from '../state/store';
import { showBackground } from '../test-utils/show-background';
import { renderWithProviders } from '../test-utils/render-with-providers';
import { advance, fakeTimersForEachTest } from '../test-utils/time';
import { DRIFT_BOX, driftPeriod, GLIDE_MS } from './burn-in';
import type { Inward } from './burn-in';
import { OverlaySlot } from './drift-slot';
import { Overlay } from './overlay';

const DAY = 24 * 3600 * 1000;
const location = jest.mocked(Location);

fakeTimersForEachTest(new Date(2024, 2, 9, 8, 0, 0));

beforeEach(async () => {
  await AsyncStorage.clear();
  // No position, so that the weather block stays quiet.
  location.requestForegroundPermissionsAsync.mockResolvedValue({ status: 'denied' } as never);
});
afterEach(() => jest.restoreAllMocks());

interface Move {
  at: number;
  value: unknown;
  config: Animated.TimingAnimationConfig;
}

/** Every animation asked for, with the time it was asked and where a moved value stood then. */
function watchAnimations() {
  const timing = Animated.timing;
  const moves: Move[] = [];
  const others: Animated.TimingAnimationConfig[] = [];
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    if (value instanceof Animated.ValueXY) {
      moves.push({ at: Date.now(), value, config });
    } else {
      others.push(config);
    }
    return timing(value, config);
  });
  return { moves, others };
}

function hostParent(element: ReactTestInstance) {
  let parent = element.parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  return parent!;
}

const slotStyle = (testId: string) =>
  StyleSheet.flatten(hostParent(screen.getByTestId(testId)).props.style);

describe('with BURN_IN_GUARD on, a slot over a simulated day', () => {
  beforeEach(() => {
    jest.replaceProperty(AppConfig, 'BURN_IN_GUARD', true);
    jest.replaceProperty(AppConfig, 'BURN_IN_INTERVAL', 180);
  });

  test.each([
    ['bottom right', { x: -1, y: -1 }],
    ['bottom left', { x: 1, y: -1 }],
  ] as [string, Inward][])(
    'at the %s moves only by 2-second glides, inward within its box, over the whole box',
    async (_corner, inward) => {
      const { moves } = watchAnimations();
      // A glide starts from where the value stands; only a value set outright would jump.
      const jumps = [
        jest.spyOn(Animated.ValueXY.prototype, 'setValue'),
        jest.spyOn(Animated.ValueXY.prototype, 'setOffset'),
      ];
      const start = Date.now();
      const slot = () => (
        <OverlaySlot style={{ position: 'absolute', bottom: 35, right: 55 }} inward={inward}>
          <Text testID="content">12:00</Text>
        </OverlaySlot>
      );
      const view = render(slot());
      expect(slotStyle('content')).toMatchObject({ bottom: 35, right: 55 });
      await advance(DAY / 2);
      // A new drawing, as the frame's, neither moves the slot nor its ticks.
      view.rerender(slot());
      await advance(DAY / 2);

      const period = driftPeriod(180);
      expect(period).toBe(182_000);
      expect(moves).toHaveLength(Math.floor(DAY / period));
      const targets = moves.map(({ config }) => config.toValue as { x: number; y: number });
      moves.forEach(({ at, value, config }, index) => {
        // One held value, handed to the native driver, moved at each period and no other time.
        expect(value).toBe(moves[0].value);
        expect(config).toMatchObject({ duration: GLIDE_MS, useNativeDriver: true });
        expect(at - start).toBe((index + 1) * period);
      });
      for (const jump of jumps) expect(jump).not.toHaveBeenCalled();
      for (const { x, y } of targets) {
        expect([Number.isInteger(x), Number.isInteger(y)]).toEqual([true, true]);
        // Never toward the edges the slot is placed by, never further than the box.
        expect(x * inward.x).toBeGreaterThanOrEqual(0);
        expect(y * inward.y).toBeGreaterThanOrEqual(0);
        expect(Math.max(Math.abs(x), Math.abs(y))).toBeLessThanOrEqual(DRIFT_BOX);
      }

      const distinct = new Set(targets.map(({ x, y }) => `${x},${y}`));
      expect(distinct.size).toBeGreaterThanOrEqual(20);
      // Spread over the whole box: each of its 16 quarters-of-quarters takes its share, about a
      // sixteenth of the day, and no move is a small shuffle about one corner.
      const cells = new Map<string, number>();
      for (const { x, y } of targets) {
        const cell = `${Math.min(3, Math.floor((Math.abs(x) / DRIFT_BOX) * 4))},${Math.min(3, Math.floor((Math.abs(y) / DRIFT_BOX) * 4))}`;
        cells.set(cell, (cells.get(cell) ?? 0) + 1);
      }
      expect(cells.size).toBe(16);
      for (const count of cells.values()) {
        expect(count).toBeGreaterThan(targets.length / 32);
        expect(count).toBeLessThan(targets.length / 8);
      }
      targets.slice(1).forEach((to, index) => {
        const from = targets[index];
        expect(Math.hypot(to.x - from.x, to.y - from.y)).toBeGreaterThanOrEqual(DRIFT_BOX / 4);
      });
      expect(slotStyle('content').transform).toBeDefined();
    },
  );

  test('leaves the slots\u2019 own fades and the clock\u2019s ticks as they are without it', async () => {
    /** An hour of the overlay with two backgrounds: the clock's texts and the other fades. */
    const eight = Date.now();
    async function hour(guard: boolean) {
      jest.setSystemTime(eight);
      jest.replaceProperty(AppConfig, 'BURN_IN_GUARD', guard);
      const watched = watchAnimations();
      const store = makeStore();
      const view = renderWithProviders(<Overlay />, { store });
      const texts: string[] = [];
      const background = { src: 'https://img.example/a.jpg', method: 'rss', description: 'fjord' };
      for (let step = 0; step < 720; step += 1) {
        if (step === 2 || step === 400) {
          showBackground(store, background);
        }
        await advance(5000);
        texts.push(String(screen.getByTestId('clock').props.children));
      }
      view.unmount();
      jest.restoreAllMocks();
      return { texts, fades: watched.others, glides: watched.moves.length };
    }
    const off = await hour(false);
    const on = await hour(true);
    expect(off.glides).toBe(0);
    // Both slots, each at every period.
    expect(on.glides).toBe(2 * Math.floor(3600_000 / driftPeriod(180)));
    expect(on.texts).toEqual(off.texts);
    expect([on.texts[0], on.texts.at(-1), new Set(on.texts).size]).toEqual(['08:00', '09:00', 61]);
    expect(on.fades).toEqual(off.fades);
    expect(on.fades.length).toBeGreaterThanOrEqual(3);
  });
});

test('with BURN_IN_GUARD off the slots are plain views that never move', async () => {
  const { moves } = watchAnimations();
  renderWithProviders(<Overlay />);
  await advance(3600_000);
  expect(moves).toHaveLength(0);
  expect(slotStyle('clock').transform).toBeUndefined();
  expect(slotStyle('caption').transform).toBeUndefined();
  expect(slotStyle('clock')).toMatchObject({ bottom: 35, right: 55 });
});

test.each([
  [0, 182_000],
  [2, 4000],
  [180, 182_000],
  [2147483, MAX_TIMER_MS],
])('a rest of %i s between moves makes a period of %i ms', (rest, period) => {
  expect(driftPeriod(rest)).toBe(period);
});
