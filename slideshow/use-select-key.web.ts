// The web's half of the split: the keyboard's Enter and Space stand in for the remote's select.

import { useEffect, useEffectEvent } from 'react';

import type { SelectPress } from './use-select-key';

const SELECT_KEYS = new Set(['Enter', ' ']);

/**
 * Heard wherever the focus is: a Tab or a click elsewhere must not lose the skip. Each key press
 * is taken before any element sees it, so that the press area, when it holds the focus, does
 * not take it a second time, and a held key's repeats press nothing, as a held select button on
 * the TV presses once.
 */
export function useSelectKey(onSelect: (press: SelectPress) => void): void {
  const select = useEffectEvent(onSelect);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (!SELECT_KEYS.has(event.key)) return;
      event.preventDefault();
      event.stopPropagation();
      if (!event.repeat) select(event);
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, []);
}
