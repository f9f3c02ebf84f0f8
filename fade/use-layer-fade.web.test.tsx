import { act } from 'react';

import { renderDom } from '../test-utils/render-dom';
import type { LayerFade } from './use-layer-fade';
import { useLayerFade } from './use-layer-fade';

/** A layer's box with its fade; `fade()` is the fade of its latest drawing. */
function renderLayer(currentAtFirstDraw: boolean, duration = 3000) {
  let latest!: LayerFade;
  function Layer({ current }: { current: boolean }) {
    latest = useLayerFade(current, duration);
    return (
      <div data-testid="layer" ref={latest.attach} style={latest.style as object}>
        <img alt="" />
      </div>
    );
  }
  const view = renderDom(<Layer current={currentAtFirstDraw} />);
  const box = view.container.querySelector<HTMLElement>('[data-testid="layer"]')!;
  const fadeIn = (currentNow: boolean, covers: () => void) => {
    let started = false;
    act(() => {
      started = latest.fadeIn(currentNow, covers);
    });
    return started;
  };
  // The box's opacity as the fade-in leaves it, before React has drawn anything anew.
  const opacityAsFadeInStarts = () => {
    let seen = '';
    act(() => {
      latest.fadeIn(true, () => {});
      seen = box.style.opacity;
    });
    return seen;
  };
  return {
    box,
    fadeIn,
    opacityAsFadeInStarts,
    redraw: (current: boolean) => view.rerender(<Layer current={current} />),
    unmount: view.unmount,
  };
}

/** The browser's end of a transition of `property` on `target`, bubbling as it does. */
function transitionEnd(target: Element, property = 'opacity') {
  const event = new Event('transitionend', { bubbles: true });
  Object.defineProperty(event, 'propertyName', { value: property });
  act(() => {
    target.dispatchEvent(event);
  });
}

describe("a background layer's fade in a browser", () => {
  test.each([3000, 1000])(
    'current: waits at 0, then its transition to 1 over %i ms; it covers once the opacity transition ends',
    (long) => {
      const { box, fadeIn } = renderLayer(true, long);
      expect(box.style.opacity).toBe('0');
      const covers = jest.fn();
      expect(fadeIn(true, covers)).toBe(true);
      expect(box.style).toMatchObject({
        opacity: '1',
        transitionProperty: 'opacity',
        transitionDuration: `${long}ms`,
        transitionTimingFunction: 'ease-in-out',
      });
      // Another property's end, or one bubbling up from the picture, is not the fade's.
      transitionEnd(box, 'transform');
      transitionEnd(box.querySelector('img')!);
      expect(covers).not.toHaveBeenCalled();
      transitionEnd(box);
      transitionEnd(box);
      expect(covers).toHaveBeenCalledTimes(1);
    },
  );

  test('the fade starts on the box itself, before the drawing that the arrival brings', () => {
    const { box, opacityAsFadeInStarts } = renderLayer(true);
    expect(box.style.opacity).toBe('0');
    expect(opacityAsFadeInStarts()).toBe('1');
    expect(box.style.opacity).toBe('1');
  });

  test('superseded before its content arrives: never fades in and never covers', () => {
    const { box, fadeIn, redraw } = renderLayer(true);
    redraw(false);
    const covers = jest.fn();
    expect(fadeIn(false, covers)).toBe(false);
    expect(box.style.opacity).toBe('0');
    transitionEnd(box);
    expect(covers).not.toHaveBeenCalled();
  });

  test('superseded while it fades in: the fade runs on to 1, and it covers at its end', () => {
    const { box, fadeIn, redraw } = renderLayer(true);
    const covers = jest.fn();
    fadeIn(true, covers);
    redraw(false);
    expect(box.style.opacity).toBe('1');
    expect(fadeIn(false, covers)).toBe(true);
    transitionEnd(box);
    expect(covers).toHaveBeenCalledTimes(1);
  });

  test('first drawn below a newer layer: at 1 at once, no transition, covering once loaded', () => {
    const { box, fadeIn } = renderLayer(false);
    expect(box.style.opacity).toBe('1');
    expect(box.style.transitionProperty).toBe('');
    const covers = jest.fn();
    expect(fadeIn(false, covers)).toBe(true);
    expect(covers).toHaveBeenCalledTimes(1);
  });

  test('a fade of no length covers at once, since no transition ends then', () => {
    const { fadeIn } = renderLayer(true, 0);
    const covers = jest.fn();
    fadeIn(true, covers);
    expect(covers).toHaveBeenCalledTimes(1);
  });

  test('a layer gone before its fade ends never reports covering', () => {
    const { box, fadeIn, unmount } = renderLayer(true);
    const covers = jest.fn();
    fadeIn(true, covers);
    unmount();
    transitionEnd(box);
    expect(covers).not.toHaveBeenCalled();
  });
});
