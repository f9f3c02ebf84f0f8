import { act } from 'react';

import { renderDom } from '../test-utils/render-dom';
import type { SelectPress } from './use-select-key';
import { useSelectKey } from './use-select-key';

function Listener({ onSelect }: { onSelect: (press: SelectPress) => void }) {
  useSelectKey(onSelect);
  return null;
}

const press = (key: string, init: KeyboardEventInit = {}) => {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  act(() => {
    document.body.dispatchEvent(event);
  });
  return event;
};

describe('the select key in a browser', () => {
  test.each(['Enter', ' '])('%j presses once, taken before any element sees it', (key) => {
    const onSelect = jest.fn();
    const seenBelow = jest.fn();
    document.body.addEventListener('keydown', seenBelow);
    const { unmount } = renderDom(<Listener onSelect={onSelect} />);
    const event = press(key);
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(event.defaultPrevented).toBe(true);
    expect(seenBelow).not.toHaveBeenCalled();
    document.body.removeEventListener('keydown', seenBelow);
    unmount();
  });

  test("a held key's repeats and other keys press nothing; the latest handler is called", () => {
    const first = jest.fn();
    const latest = jest.fn();
    const { rerender, unmount } = renderDom(<Listener onSelect={first} />);
    rerender(<Listener onSelect={latest} />);
    press('Enter', { repeat: true });
    expect(press('a').defaultPrevented).toBe(false);
    press('Enter');
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
    unmount();
  });

  test('stops listening once the control has gone', () => {
    const onSelect = jest.fn();
    renderDom(<Listener onSelect={onSelect} />).unmount();
    expect(press('Enter').defaultPrevented).toBe(false);
    expect(onSelect).not.toHaveBeenCalled();
  });
});
