/*
 * Checks the rule for which layers keep a picture or player, using hand-built stacks instead of a
 * rendered slideshow. Each table row gives the ids, the cover and the shown layer, and every id is
 * put to the rule.
 */
import type { BgImageState } from '../state/bg-image';
import { holdsContent } from './holds-content';

/**
 * List ids in ascending order: the rule compares them as stacking height and takes the last as
 * current.
 */
const stackOf = (ids: number[], coverId: number | null, shownId: number | null) =>
  ({
    backgrounds: ids.map((renderId) => ({
      renderId,
      src: `${renderId}.jpg`,
      method: 'app-server',
    })),
    coverId,
    shownId,
    nextBackgroundId: ids.length,
    current: { loading: true },
  }) as BgImageState['render'];

describe('which layers hold their content', () => {
  // With ids 0, 2, 3, cover 0 and shown 1, id 1 is not stacked, so the choice falls to 3.
  test.each<[string, number[], number | null, number | null, number[]]>([
    ['the first layer, loading', [0], null, null, [0]],
    ['two pushed before anything showed: the newest only', [0, 1], null, null, [1]],
    ['the covering one and the current one loading above it', [0, 1, 2], 1, 1, [1, 2]],
    ['one fading in above the cover: the current one waits', [0, 1, 2, 3], 0, 2, [0, 2]],
    ['the current one fading in', [2, 3, 4], 3, 4, [3, 4]],
    ['the current one covering: nothing beneath it', [2, 3, 4], 4, 4, [4]],
    ['the one that faded went away: the current one loads', [0, 2, 3], 0, 1, [0, 3]],
    ['a failed current one above the cover keeps its place', [5, 6], 5, 5, [5, 6]],
  ])('%s', (_, ids, coverId, shownId, holding) => {
    const render = stackOf(ids, coverId, shownId);
    expect(ids.filter((id) => holdsContent(render, id))).toEqual(holding);
  });

  test('a layer the stack does not hold draws its content', () => {
    expect(holdsContent(stackOf([], null, null), 7)).toBe(true);
  });
});
