// The web's typeface: its load begins when the bundle starts, and the scene waits for its end.
import type * as React from 'react';

import type * as Dom from '../test-utils/render-dom';
import type * as Hook from './use-typeface';

jest.mock('expo-font', () => ({ loadAsync: jest.fn() }));

/** A fresh early load, settled when the test says; the hook and the load of one bundle. */
function startBundle() {
  let settle!: { resolve: () => void; reject: (error: Error) => void };
  const { loadAsync } = jest.requireMock<{ loadAsync: jest.Mock }>('expo-font');
  loadAsync.mockReset().mockReturnValue(
    new Promise<void>((resolve, reject) => {
      settle = { resolve, reject };
    }),
  );
  // A bundle of its own, React and the drawing included, so that each test's load starts anew.
  let bundle!: {
    hook: typeof Hook;
    react: typeof React;
    dom: typeof Dom;
  };
  jest.isolateModules(() => {
    bundle = {
      hook: require('./use-typeface'),
      react: require('react'),
      dom: require('../test-utils/render-dom'),
    };
  });
  const drawn: boolean[] = [];
  function Root() {
    drawn.push(bundle.hook.useTypefaceReady());
    return null;
  }
  const { act, createElement } = bundle.react;
  return {
    loadAsync,
    settle,
    drawn,
    act,
    draw: () => bundle.dom.renderDom(createElement(Root)),
  };
}

describe('the typeface in a browser', () => {
  test('its load begins with the bundle, for the one packaged typeface', () => {
    const { loadAsync } = startBundle();
    expect(loadAsync).toHaveBeenCalledTimes(1);
    expect(Object.keys(loadAsync.mock.calls[0][0])).toEqual(['Roboto-Medium']);
  });

  test.each([
    ['loaded', (settle: { resolve: () => void }) => settle.resolve()],
    ['failed', (settle: { reject: (error: Error) => void }) => settle.reject(new Error('404'))],
  ])('the scene waits until the load has ended (%s), then draws', async (_, end) => {
    const { settle, drawn, act, draw } = startBundle();
    const view = draw();
    expect(drawn).toEqual([false]);
    await act(async () => end(settle));
    expect(drawn.at(-1)).toBe(true);
    view.unmount();
  });

  test('a load ended before the first drawing draws the scene at once', async () => {
    const { settle, drawn, act, draw } = startBundle();
    await act(async () => settle.resolve());
    draw().unmount();
    expect(drawn).toEqual([true]);
  });

  test('a root gone before the load ends is not drawn again', async () => {
    const { settle, drawn, act, draw } = startBundle();
    draw().unmount();
    await act(async () => settle.resolve());
    expect(drawn).toEqual([false]);
  });
});
