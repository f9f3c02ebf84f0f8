import { act } from 'react';

import { renderDom } from '../test-utils/render-dom';
import type { Fade } from './use-fade';
import { useFade, useHeldFade } from './use-fade';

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
    const reached = jest.fn();
    act(() => fade().start({ toValue: 1, duration: 1000, delay: 200 }, reached));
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
    // The end is the browser's finish of that very animation, which a cancelled one never has.
    act(() => asked[1].animation.onfinish?.());
    expect(reached).not.toHaveBeenCalled();
    const reachedZero = jest.fn();
    act(() => fade().start({ toValue: 0, duration: 1000 }, reachedZero));
    act(() => asked[2].animation.onfinish?.());
    expect(reachedZero).toHaveBeenCalledTimes(1);
  });

  test('a held fade given a start goes from there, wherever the value stood', () => {
    const { box, fade } = renderFaded(useHeldFade, 1);
    const computed = jest.spyOn(window, 'getComputedStyle');
    computed.mockReturnValue({ opacity: '0.6' } as CSSStyleDeclaration);
    act(() => fade().start({ toValue: 0, duration: 500 }));
    act(() => fade().start({ from: 0, toValue: 1, duration: 3000, delay: 1000 }));
    computed.mockRestore();
    expect(asked[1].keyframes).toEqual([{ opacity: 0 }, { opacity: 1 }]);
    expect(asked[1].options).toMatchObject({ duration: 3000, delay: 1000, fill: 'backwards' });
    expect(box.style.opacity).toBe('1');
  });
});
