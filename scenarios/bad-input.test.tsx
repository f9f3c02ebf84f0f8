// Entries of a wrong shape and hostile texts, drawn by the real scene: it stands, and draws
// only texts.

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { requestForegroundPermissionsAsync } from 'expo-location';

import type { NewBackground } from '../state/bg-image';
import { imageLoadingState, imageShown, pushNewImage } from '../state/bg-image';
import { makeStore } from '../state/store';
import { HalcyraScene } from '../shell/halcyra-scene';

// The scene's own requests would go to the real addresses of the settings: the backgrounds
// are pushed by the test instead, and the weather block finds no permission.
jest.mock('../sources/get-new-background', () => ({
  getNewBackground: jest.fn(() => async () => {}),
}));

const MB = 'x'.repeat(1 << 20);

beforeEach(() => {
  jest.mocked(requestForegroundPermissionsAsync).mockResolvedValue({
    status: 'denied',
  } as never);
});
afterEach(() => jest.restoreAllMocks());

/** The scene with `background` pushed and reported loaded, as the catalogue or a feed would. */
async function showScene(background: Record<string, unknown>) {
  const store = makeStore();
  const errors = jest.spyOn(console, 'error');
  render(<HalcyraScene store={store} interactive />);
  await act(async () => {
    store.dispatch(pushNewImage(background as NewBackground));
  });
  const layer = screen.getAllByTestId('background-layer').at(-1)!;
  const picture = within(layer).queryByTestId('background-picture');
  // Loaded: the caption names only a background on screen.
  if (picture) {
    fireEvent(picture, 'load', { nativeEvent: { cacheType: 'none', source: {} } });
    fireEvent(picture, 'loadEnd');
  } else
    act(() => {
      store.dispatch(imageShown(store.getState().bgImage.render.backgrounds.at(-1)!.renderId));
      store.dispatch(imageLoadingState('end'));
    });
  await act(async () => {});
  return { store, layer, picture, errors };
}

const caption = () => ({
  description: screen.queryByTestId('caption-description')?.props.children,
  attribution: screen.queryByTestId('caption-attribution')?.props.children,
});

describe('a background of a wrong shape in the scene', () => {
  // Entries as they reach the store: the catalogue's travel unchanged but for `src` and `method`.
  test.each([
    ['a number description', { description: 42, attribution: 'ana' }, [undefined, 'By ana']],
    ['an object description', { description: { text: 'x' } }, [undefined, undefined]],
    ['a list description', { description: ['a', 'b'] }, [undefined, undefined]],
    [
      'an object attribution',
      { description: 'dusk', attribution: { name: 'x' } },
      ['dusk', undefined],
    ],
    ['a number attribution', { attribution: 7 }, [undefined, undefined]],
    ['a 1 MB description', { description: MB }, [MB, undefined]],
  ])(
    '%s: the scene stands, and only texts are drawn as caption lines',
    async (_, fields, lines) => {
      const { store, errors } = await showScene({
        src: 'https://cdn.example/lake.jpg',
        method: 'app-server',
        link: 'https://cdn.example/lake.jpg',
        ...fields,
      });
      expect(store.getState().bgImage.loading).toBe(false);
      expect(caption()).toEqual({ description: lines[0], attribution: lines[1] });
      expect(screen.getByTestId('skip-area')).toBeTruthy();
      expect(errors).not.toHaveBeenCalled();
    },
  );

  test.each([
    ['a javascript: address', 'javascript:alert(document.cookie)'],
    ['a data: address', 'data:text/html,<script>alert(1)</script>'],
    ['a data: picture', 'data:image/svg+xml,<svg onload="alert(1)"/>'],
    ['a 1 MB address', `https://cdn.example/${MB}.jpg`],
  ])('%s is only ever a picture source, and its failure ends the loading', async (_, src) => {
    const { store, layer, picture, errors } = await showScene({ src, method: 'rss' });
    expect(picture?.props.source).toEqual([{ uri: src }]);
    // Nothing in the layer could follow the address: no link, no press handler.
    expect(layer.findAll((node) => 'href' in node.props || 'onPress' in node.props)).toEqual([]);
    expect(store.getState().bgImage).toMatchObject({
      loading: false,
      render: { current: { loading: false } },
    });
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('texts of the sources', () => {
  test.each([
    ['<b>bold</b> harbour', 'jane <i>doe</i>'],
    ['<img src=x onerror="alert(1)">', '<script>alert(2)</script>'],
    ['&lt;b&gt; &amp; &#x3C;', '"><svg/onload=alert(3)>'],
  ])('%p by %p is drawn as those very characters', async (description, attribution) => {
    await showScene({
      src: 'https://cdn.example/lake.jpg',
      method: 'rss',
      description,
      attribution,
    });
    const line = screen.getByTestId('caption-description');
    expect(line.props.children).toBe(description);
    expect(screen.getByTestId('caption-attribution').props.children).toBe(`By ${attribution}`);
    // One text node: nothing is built from the markup. The caption holds its box and two lines.
    expect(line.children).toEqual([description]);
    const hosts = screen.getByTestId('caption').findAll((node) => typeof node.type === 'string');
    expect(hosts).toHaveLength(3);
  });
});
