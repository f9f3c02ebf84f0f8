/*
 * Draws the whole scene twice, first without a dim window and then with one, and compares the
 * ground's direct children to find where the dimmer was inserted. The fake clock and the stalled
 * fetch hold the scene still between the two drawings.
 */
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { render, screen } from '@testing-library/react-native';

import { makeStore } from '../state/store';
import { advance, fakeTimersForEachTest } from '../test-utils/time';
import { AppConfig } from '../config/app-config';
import { HalcyraScene } from './halcyra-scene';

// Only where the layer stands in the scene matters here, so no download ever ends.
const realFetch = global.fetch;
// Built from local parts, so it is 23:00 in whatever zone the tests run.
fakeTimersForEachTest(new Date(2024, 0, 15, 23, 0));
beforeEach(() => {
  global.fetch = jest.fn(() => new Promise<Response>(() => {})) as unknown as typeof fetch;
});
afterEach(() => {
  // Assigned by hand above, so restoreAllMocks would not put it back.
  global.fetch = realFetch;
  jest.restoreAllMocks();
});

/** The test ids found in each of the ground's layers, in their order. */
function layers(): string[][] {
  const ground = screen.toJSON() as ReactTestRendererJSON;
  const ids = (node: ReactTestRendererJSON | string): string[] =>
    typeof node === 'string'
      ? []
      : [
          ...(typeof node.props.testID === 'string' ? [node.props.testID] : []),
          ...(node.children ?? []).flatMap(ids),
        ];
  // A layer without test ids still gives an empty list, so an index here is the layer's place in
  // drawing order.
  return (ground.children ?? []).map(ids);
}
const layerOf = (id: string) => layers().findIndex((found) => found.includes(id));

describe('the night dimmer in the scene', () => {
  test('with NIGHT_DIM one layer more, above the title and the backgrounds, below the overlay', async () => {
    const plain = render(<HalcyraScene store={makeStore()} interactive={false} />);
    await advance(50);
    expect(screen.queryByTestId('night-dim')).toBeNull();
    const plainLayers = layers();
    plain.unmount();

    // Set before rendering, because the scene parses NIGHT_DIM as it draws; restoreAllMocks undoes
    // it.
    jest.replaceProperty(AppConfig, 'NIGHT_DIM', '22:00-07:00@0.4');
    render(<HalcyraScene store={makeStore()} interactive={false} />);
    await advance(50);
    expect(layers()).toHaveLength(plainLayers.length + 1);
    expect(layerOf('night-dim')).toBeGreaterThan(layerOf('title'));
    expect(layerOf('night-dim')).toBeLessThan(layerOf('overlay'));
    // 23:00 local, inside the window from the start: dim at once.
    expect(screen.getByTestId('night-dim')).toHaveStyle({ opacity: 0.6, zIndex: 2 });
  });
});
