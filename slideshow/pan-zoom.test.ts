import { covers, cssTransform, PAN_ZOOM_MAX_SCALE, panPath, poseAt } from './pan-zoom';

const indexes = Array.from({ length: 500 }, (_, index) => index);

describe('the move over a still picture', () => {
  test('every pose of every path, at every share of the way, covers the layer', () => {
    for (const index of indexes) {
      const path = panPath(index);
      for (let step = 0; step <= 100; step += 1) {
        const pose = poseAt(path, step / 100);
        expect(covers(pose)).toBe(true);
        expect(pose.scale).toBeGreaterThanOrEqual(1);
        expect(pose.scale).toBeLessThanOrEqual(PAN_ZOOM_MAX_SCALE);
      }
    }
  });

  test('each path runs between the rest and the full zoom, shifted toward one edge or corner', () => {
    for (const index of indexes) {
      const { from, to } = panPath(index);
      const far = from.scale === 1 ? to : from;
      const rest = from.scale === 1 ? from : to;
      expect(rest).toEqual({ scale: 1, x: 0, y: 0 });
      expect(far.scale).toBe(PAN_ZOOM_MAX_SCALE);
      // The longer axis uses 90 % of the room the zoom uncovers: a move that can be seen.
      expect(Math.max(Math.abs(far.x), Math.abs(far.y))).toBeCloseTo(0.036, 10);
    }
  });

  test('the direction turns by the golden angle from one picture to the next, and both zooms occur', () => {
    const direction = (index: number) => {
      const { from, to } = panPath(index);
      const far = from.scale === 1 ? to : from;
      return Math.atan2(far.y, far.x);
    };
    for (const index of indexes.slice(1)) {
      const turn = Math.abs(direction(index) - direction(index - 1)) % (2 * Math.PI);
      expect(Math.min(turn, 2 * Math.PI - turn)).toBeGreaterThan((100 * Math.PI) / 180);
    }
    const ins = indexes.filter((index) => panPath(index).from.scale === 1).length;
    expect(ins).toBeGreaterThan(150);
    expect(ins).toBeLessThan(350);
  });

  test('the sequence is the seed’s: the same seed tells the same moves, another seed others', () => {
    expect(panPath(7, 1)).toEqual(panPath(7, 1));
    expect(panPath(7, 1)).not.toEqual(panPath(7, 2));
  });

  test.each([
    [{ scale: 1, x: 0, y: 0 }, true],
    [{ scale: 1.08, x: 0.04, y: -0.04 }, true],
    [{ scale: 1.08, x: 0.0401, y: 0 }, false],
    [{ scale: 1.04, x: 0, y: 0.021 }, false],
    [{ scale: 1, x: 0.001, y: 0 }, false],
    [{ scale: 0.99, x: 0, y: 0 }, false],
  ])('%p covers the layer: %p', (pose, covered) => {
    expect(covers(pose)).toBe(covered);
  });

  test('the CSS transform shifts after the zoom, in shares of the layer', () => {
    expect(cssTransform({ scale: 1.08, x: 0.036, y: -0.018 })).toBe(
      'translate(3.6000%, -1.8000%) scale(1.08)',
    );
  });
});
