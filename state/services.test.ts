import { defaultServices } from './services';

describe('the random choice of the app', () => {
  // 700 draws per candidate: a count outside 500–900 is more than seven standard deviations off.
  test.each([2, 3, 7])('draws each of %i candidates, about equally often', (size) => {
    const list = Array.from({ length: size }, (_, index) => `entry ${index}`);
    const counts = new Map<string, number>();
    for (let draw = 0; draw < 700 * size; draw += 1) {
      const picked = defaultServices.pick(list);
      counts.set(picked, (counts.get(picked) ?? 0) + 1);
    }
    expect([...counts.keys()].sort()).toEqual(list);
    for (const count of counts.values()) {
      expect(count).toBeGreaterThan(500);
      expect(count).toBeLessThan(900);
    }
  });

  test('a list of one gives its one element', () => {
    expect(defaultServices.pick(['only'])).toBe('only');
  });
});
