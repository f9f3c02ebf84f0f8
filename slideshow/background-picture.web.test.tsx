import { act } from 'react';

import { renderDom } from '../test-utils/render-dom';
import type { BackgroundPictureProps } from './background-picture';
import { BackgroundPicture } from './background-picture';
import { forgetKeptPictures, keptPictures } from './recent-pictures.web';

const LAKE = 'https://cdn.example/lake.jpg';

function renderPicture(src = LAKE) {
  const calls: string[] = [];
  const props = (at: string): BackgroundPictureProps => ({
    src: at,
    style: { width: '100%', height: '100%' },
    onLoadStart: () => calls.push(`start ${at}`),
    onLoad: () => calls.push('loaded'),
    onLoadEnd: () => calls.push('end'),
  });
  const view = renderDom(<BackgroundPicture {...props(src)} />);
  const img = () => view.container.querySelector('img')!;
  return {
    calls,
    img,
    redraw: (at: string) => view.rerender(<BackgroundPicture {...props(at)} />),
  };
}

/** The browser's load of the <img>, with the picture's own size. */
function load(img: HTMLImageElement, width: number, height: number) {
  Object.defineProperty(img, 'naturalWidth', { value: width, configurable: true });
  Object.defineProperty(img, 'naturalHeight', { value: height, configurable: true });
  act(() => {
    img.dispatchEvent(new Event('load'));
  });
}

afterEach(forgetKeptPictures);

describe("a layer's picture in a browser", () => {
  test('reports its start as it comes on screen, then loaded and end; hidden until loaded, then covering its frame', () => {
    const { calls, img } = renderPicture();
    expect(calls).toEqual([`start ${LAKE}`]);
    expect(img().getAttribute('src')).toBe(LAKE);
    expect(img().getAttribute('decoding')).toBe('async');
    expect(img().style.visibility).toBe('hidden');
    load(img(), 3000, 1000);
    expect(calls).toEqual([`start ${LAKE}`, 'loaded', 'end']);
    // Sized by its width in container units (which jsdom cannot hold), never cut by object-fit.
    expect(img().style).toMatchObject({ visibility: '', display: 'block', height: 'auto' });
    expect(img().style.objectFit).toBe('');
    // Held past the layer's end, so a picture shown again is neither downloaded nor decoded anew.
    expect(keptPictures()).toEqual([LAKE]);
  });

  test('a picture of no size of its own (a bare SVG) is drawn to fill its frame', () => {
    const { img } = renderPicture();
    load(img(), 0, 0);
    expect(img().style.objectFit).toBe('cover');
    expect(img().style.width).toBe('100%');
  });

  test('a failed load reports its end only, and the picture stays hidden and is not held', () => {
    const { calls, img } = renderPicture();
    act(() => {
      img().dispatchEvent(new Event('error'));
    });
    expect(calls).toEqual([`start ${LAKE}`, 'end']);
    expect(img().style.visibility).toBe('hidden');
    expect(keptPictures()).toEqual([]);
  });

  test('a new drawing reports no new start; a new address does, to the handler of that drawing', () => {
    const { calls, redraw } = renderPicture();
    redraw(LAKE);
    expect(calls).toEqual([`start ${LAKE}`]);
    redraw('https://cdn.example/dunes.jpg');
    expect(calls).toEqual([`start ${LAKE}`, 'start https://cdn.example/dunes.jpg']);
  });
});
