import { act } from 'react';

import { renderDom } from '../test-utils/render-dom';
import type { Fade } from './use-fade';
import { useFade, useHeldFade } from './use-fade';
import type { LayerFade } from './use-layer-fade';
import { useLayerFade } from './use-layer-fade';

// jsdom runs no animations: each one the page asks for is recorded, and the test finishes it.
interface Asked {
  element: HTMLElement;
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  animation: { onfinish: (() => void) | null; cancel: jest.Mock; playState: string };
}
let asked: Asked[] = [];
beforeEach(() => {
  asked = [];
  HTMLElement.prototype.animate = function (keyframes, options) {
    const animation = { onfinish: null, cancel: jest.fn(), playState: 'running' };
    asked.push({
      element: this,
      keyframes: keyframes as Keyframe[],
      options: options as KeyframeAnimationOptions,
      animation,
    });
    return animation as unknown as Animation;
  };
});
const finish = (n: number) =>
  act(() => {
    asked[n].animation.playState = 'finished';
    asked[n].animation.onfinish?.();
  });

/** A layer's box with its fade; `fade()` is the fade of its latest drawing. */
function renderLayer(currentAtFirstDraw: boolean, duration = 3000) {
  let latest!: LayerFade;
  function Layer({ current }: { current: boolean }) {
    latest = useLayerFade(current, duration);
    return <div data-testid="layer" ref={latest.attach} style={latest.style as object} />;
  }
  const view = renderDom(<Layer current={currentAtFirstDraw} />);
  const box = view.container.querySelector<HTMLElement>('[data-testid="layer"]')!;
  return {
    box,
    fade: () => latest,
    redraw: (current: boolean) => view.rerender(<Layer current={current} />),
  };
}

describe("a background layer's fade in a browser", () => {
  test.each([3000, 1000])(
    'current: waits at 0, then the compositor fades it to 1 over its %i ms, and it covers at the end',
    (long) => {
      const { box, fade } = renderLayer(true, long);
      expect(box.style.opacity).toBe('0');
      const covers = jest.fn();
      expect(fade().fadeIn(true, covers)).toBe(true);
      expect(asked).toHaveLength(1);
      expect(asked[0].element).toBe(box);
      expect(asked[0]).toMatchObject({
        keyframes: [{ opacity: 0 }, { opacity: 1 }],
        options: { duration: long, delay: 0, easing: 'ease-in-out' },
      });
      expect(box.style.opacity).toBe('1');
      expect(covers).not.toHaveBeenCalled();
      finish(0);
      expect(covers).toHaveBeenCalledTimes(1);
    },
  );

  test('superseded before its content arrives: never fades in and never covers', () => {
    const { box, fade, redraw } = renderLayer(true);
    redraw(false);
    const covers = jest.fn();
    expect(fade().fadeIn(false, covers)).toBe(false);
    expect(asked).toHaveLength(0);
    expect(box.style.opacity).toBe('0');
    expect(covers).not.toHaveBeenCalled();
  });

  test('superseded while it fades in: the fade runs on, and a late second load starts none', () => {
    const { box, fade, redraw } = renderLayer(true);
    const covers = jest.fn();
    fade().fadeIn(true, covers);
    redraw(false);
    expect(fade().fadeIn(false, covers)).toBe(true);
    expect(asked).toHaveLength(1);
    expect(asked[0].animation.cancel).not.toHaveBeenCalled();
    expect(box.style.opacity).toBe('1');
    finish(0);
    expect(covers).toHaveBeenCalledTimes(1);
  });

  test('first drawn below a newer layer: at 1 at once, never faded, covering once loaded', () => {
    const { box, fade } = renderLayer(false);
    expect(box.style.opacity).toBe('1');
    const covers = jest.fn();
    expect(fade().fadeIn(false, covers)).toBe(true);
    expect(asked).toHaveLength(0);
    expect(covers).toHaveBeenCalledTimes(1);
  });

  test('a layer gone before its fade ends never reports covering', () => {
    let latest!: LayerFade;
    function Layer() {
      latest = useLayerFade(true, 3000);
      return <div ref={latest.attach} />;
    }
    const view = renderDom(<Layer />);
    const covers = jest.fn();
    latest.fadeIn(true, covers);
    view.unmount();
    finish(0);
    expect(covers).not.toHaveBeenCalled();
  });
});

describe("the scene's other fades in a browser", () => {
  /** A box faded by `hook`; `fade()` is the fade of its latest drawing. */
  function renderFaded(hook: (from: number) => Fade, from: number) {
    let latest!: Fade;
    function Faded({ drawing }: { drawing: number }) {
      latest = hook(from);
      return <div data-drawing={drawing} ref={latest.attach} />;
    }
    const view = renderDom(<Faded drawing={0} />);
    const box = view.container.firstElementChild as HTMLElement;
    return { box, fade: () => latest, redraw: (n: number) => view.rerender(<Faded drawing={n} />) };
  }

  test('a fade made afresh: every drawing stops it and puts the value back at its start', () => {
    const { box, fade, redraw } = renderFaded(useFade, 1);
    expect(box.style.opacity).toBe('1');
    act(() => fade().start({ toValue: 0, duration: 500 }));
    expect(asked[0].keyframes).toEqual([{ opacity: 1 }, { opacity: 0 }]);
    expect(asked[0].options).toMatchObject({ duration: 500, delay: 0, fill: 'backwards' });
    redraw(1);
    expect(asked[0].animation.cancel).toHaveBeenCalled();
    expect(box.style.opacity).toBe('1');
  });

  test('a held fade: a drawing keeps it, and a reversal mid-fade goes on from where it stands', () => {
    const { box, fade, redraw } = renderFaded(useHeldFade, 0);
    act(() => fade().start({ toValue: 1, duration: 1000, delay: 200 }));
    expect(asked[0].options).toMatchObject({ duration: 1000, delay: 200 });
    redraw(1);
    expect(asked[0].animation.cancel).not.toHaveBeenCalled();
    expect(box.style.opacity).toBe('1');
    // Only the browser knows where a running fade stands.
    const computed = jest.spyOn(window, 'getComputedStyle');
    computed.mockReturnValue({ opacity: '0.4' } as CSSStyleDeclaration);
    act(() => fade().start({ toValue: 0, duration: 1000 }));
    computed.mockRestore();
    expect(asked[0].animation.cancel).toHaveBeenCalled();
    expect(asked[1].keyframes).toEqual([{ opacity: 0.4 }, { opacity: 0 }]);
    expect(box.style.opacity).toBe('0');
  });
});
