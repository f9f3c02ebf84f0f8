import type { RefObject } from 'react';
import { useRef } from 'react';
import type { View } from 'react-native';

import { renderDom } from '../test-utils/render-dom';
import { useStartFocus } from './use-start-focus';

function PressArea() {
  const area = useRef<HTMLDivElement>(null);
  useStartFocus(area as unknown as RefObject<View | null>);
  return <div data-testid="skip-area" tabIndex={0} ref={area} />;
}

describe("the skip area's first focus in a browser", () => {
  test('is given once the area is on screen, and not taken back at a new drawing', () => {
    const { container, rerender, unmount } = renderDom(<PressArea />);
    const area = container.querySelector('[data-testid="skip-area"]');
    expect(document.activeElement).toBe(area);
    // The viewer moved the focus (a Tab): a new drawing leaves it where it went.
    const elsewhere = document.createElement('button');
    document.body.appendChild(elsewhere);
    elsewhere.focus();
    rerender(<PressArea />);
    expect(document.activeElement).toBe(elsewhere);
    unmount();
    elsewhere.remove();
  });
});
