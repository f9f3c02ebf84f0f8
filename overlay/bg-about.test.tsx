import { act, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { AppConfig } from '../config/app-config';
import type { NewBackground } from '../state/bg-image';
import {
  imageCovers,
  imageFailed,
  imageLoadingState,
  imageShown,
  pushNewImage,
} from '../state/bg-image';
import { renderWithProviders } from '../test-utils/render-with-providers';
import { BGAbout } from './bg-about';

const harbour: NewBackground = {
  src: 'https://img.example/harbour.jpg',
  method: 'app-server',
  description: 'a quiet harbour at dawn',
  attribution: 'jane doe',
};
const dunes: NewBackground = {
  src: 'https://img.example/dunes.jpg',
  method: 'rss',
  description: 'dunes after the storm',
  attribution: 'li wei',
};

afterEach(() => jest.restoreAllMocks());

function setUp() {
  const timing = jest.spyOn(Animated, 'timing');
  const view = renderWithProviders(<BGAbout />);
  const send = (action: Parameters<typeof view.store.dispatch>[0]) =>
    act(() => {
      view.store.dispatch(action);
    });
  const fades = () => timing.mock.calls.map(([, config]) => config);
  return { ...view, send, fades };
}

const shownDescription = () => screen.queryByTestId('caption-description')?.props.children;
// With the native driver the value stays at its start under jest, so the style shows it.
const startOpacity = () => screen.getByTestId('caption').props.style.opacity;

// The delay keeps its fraction: 3000 / 2.2 is 1363.63… ms.
const fadeIn = (long: number) => ({
  toValue: 1,
  duration: long,
  delay: expect.closeTo(long / 2.2),
});
const fadeOut = { toValue: 0, duration: 500 };

describe('the caption', () => {
  test('follows one change of background', () => {
    const { send, fades, store } = setUp();

    send(pushNewImage(harbour));
    expect(shownDescription()).toBeUndefined();
    expect(fades()).toHaveLength(0);

    send(imageShown(0));
    expect(shownDescription()).toBe(harbour.description);
    expect(startOpacity()).toBe(0);
    expect(fades()).toEqual([expect.objectContaining(fadeIn(3000))]);
    // The end of loading follows the content: nothing more to draw.
    send(imageLoadingState('end'));
    expect(fades()).toHaveLength(1);

    send(pushNewImage(dunes));
    expect(shownDescription()).toBe(harbour.description);
    expect(fades()).toHaveLength(2);
    expect(fades()[1]).toMatchObject(fadeOut);
    expect(fades()[1]).not.toHaveProperty('delay');

    send(imageLoadingState('start'));
    expect(fades()).toHaveLength(2);

    send(imageShown(1));
    expect(shownDescription()).toBe(dunes.description);
    expect(startOpacity()).toBe(0);
    expect(fades()).toHaveLength(3);
    expect(fades()[2]).toMatchObject(fadeIn(3000));
    send(imageLoadingState('end'));
    expect(fades()).toHaveLength(3);
    expect(store.getState().bgImage.render.current.loading).toBe(false);
  });

  // Departs on purpose from following the loading flag alone, which put the lines of pictures
  // that never reached the screen over the one that did.
  test.each([
    ['a picture that fails', [imageLoadingState('start'), imageLoadingState('end')]],
    ['a video that fails', [imageLoadingState('start'), imageFailed(1)]],
  ])('%s after a shown one: its lines never show, the shown ones fade back', (_, failure) => {
    const { send, fades } = setUp();
    send(pushNewImage(harbour));
    send(imageShown(0));
    send(imageLoadingState('end'));
    send(pushNewImage(dunes));
    expect(fades().at(-1)).toMatchObject(fadeOut);
    for (const action of failure) send(action);
    expect(shownDescription()).toBe(harbour.description);
    // From where the fade-out had got to, not from 0 after a delay.
    expect(fades().at(-1)).toEqual({ toValue: 1, duration: 500, useNativeDriver: true });
    expect(fades()).toHaveLength(3);
  });

  test('departs on purpose: the lines of a background skipped before it showed never appear', () => {
    const { send, fades } = setUp();
    send(pushNewImage(harbour));
    send(pushNewImage(dunes));
    expect(shownDescription()).toBeUndefined();
    send(imageShown(1));
    expect(shownDescription()).toBe(dunes.description);
    expect(fades()).toEqual([expect.objectContaining(fadeIn(3000))]);
  });

  test('departs on purpose: a loading start after the content shows leaves its lines', () => {
    const { send, fades } = setUp();
    send(pushNewImage(harbour));
    send(imageShown(0));
    send(imageLoadingState('end'));
    send(imageLoadingState('start'));
    expect(shownDescription()).toBe(harbour.description);
    expect(fades()).toHaveLength(1);
  });

  test('a push held back while the layers fade keeps the lines fading out until its own show', () => {
    const { send, fades, store } = setUp();
    send(pushNewImage(harbour));
    send(imageShown(0));
    // Three more fading in over the first: the fifth waits for one of them to cover.
    for (const renderId of [1, 2, 3]) {
      send(pushNewImage(dunes));
      send(imageShown(renderId));
    }
    expect(shownDescription()).toBe(dunes.description);
    send(pushNewImage(harbour));
    expect(store.getState().bgImage.render.pending).not.toBeNull();
    expect(fades().at(-1)).toMatchObject(fadeOut);
    send(imageCovers(1));
    expect(store.getState().bgImage.render.pending).toBeNull();
    expect(shownDescription()).toBe(dunes.description);
    send(imageShown(4));
    expect(shownDescription()).toBe(harbour.description);
    expect(fades().at(-1)).toMatchObject(fadeIn(3000));
  });

  test('with another ANIMATION_LONG the fade-in follows it and the fade-out does not', () => {
    jest.replaceProperty(AppConfig, 'ANIMATION_LONG', 1100);
    const { send, fades } = setUp();
    send(pushNewImage(harbour));
    send(imageShown(0));
    send(pushNewImage(dunes));
    expect(fades()[0]).toMatchObject({ toValue: 1, duration: 1100, delay: expect.closeTo(500) });
    expect(fades()[1]).toMatchObject(fadeOut);
  });

  test.each([
    ['both lines', harbour.description, harbour.attribution, true, true],
    ['only the description', harbour.description, '', true, false],
    ['only the attribution', undefined, harbour.attribution, false, true],
    ['no line', '', undefined, false, false],
  ])('a background with %s draws just those', (_case, description, attribution, hasD, hasA) => {
    const { send } = setUp();
    send(pushNewImage({ ...harbour, description, attribution }));
    send(imageShown(0));
    expect(screen.getByTestId('caption')).toBeOnTheScreen();
    expect(screen.queryByTestId('caption-description') !== null).toBe(hasD);
    expect(screen.queryByTestId('caption-attribution') !== null).toBe(hasA);
  });

  test.each([
    ['an override and a bell', '\u202eniamod.live\u0007', '\u2068\u202eniamod.live\u2069'],
    ['a line break', 'harbour\nat dawn', 'harbour at dawn'],
  ])('draws a source text with %s cleaned, the store keeping it as sent', (_, text, shown) => {
    const { send, store } = setUp();
    send(pushNewImage({ ...harbour, description: text, attribution: text }));
    send(imageShown(0));
    expect(shownDescription()).toBe(shown);
    expect(screen.getByTestId('caption-attribution').props.children).toBe(`By ${shown}`);
    expect(store.getState().bgImage.render.backgrounds[0].description).toBe(text);
  });

  test('a text of control characters alone draws no line', () => {
    const { send } = setUp();
    send(pushNewImage({ ...harbour, description: '\u0000\u0008', attribution: '\u001b' }));
    send(imageShown(0));
    expect(screen.queryByTestId('caption-description')).toBeNull();
    expect(screen.queryByTestId('caption-attribution')).toBeNull();
  });

  test('draws each line on one cut-off line of 350, capitalised on screen only', () => {
    const { send, store } = setUp();
    send(pushNewImage(harbour));
    send(imageShown(0));

    const line = { numberOfLines: 1, ellipsizeMode: 'tail' };
    const look = {
      fontFamily: 'Roboto-Medium',
      color: '#ffffff',
      opacity: 0.8,
      width: 350,
      textAlign: 'left',
      textTransform: 'capitalize',
    };
    const description = screen.getByTestId('caption-description');
    expect(description.props).toMatchObject(line);
    expect(description).toHaveStyle({ ...look, fontSize: 13 });
    const attribution = screen.getByTestId('caption-attribution');
    expect(attribution.props).toMatchObject(line);
    expect(attribution).toHaveStyle({ ...look, fontSize: 10, marginTop: 4 });
    expect(attribution).toHaveTextContent('By jane doe');
    expect(store.getState().bgImage.render.backgrounds[0].attribution).toBe('jane doe');
  });
});
