// The clock's text on the web, written into the drawn text itself at each change of minute.

import { useCallback, useRef, useState } from 'react';

import type { ClockText } from './use-clock-text';

/** React keeps the text node it drew for later drawings: it is written in place, not replaced. */
function writeText(element: HTMLElement | null, text: string) {
  const line = element?.firstChild;
  if (line instanceof Text) line.nodeValue = text;
}

/**
 * A new minute is one write of the text node React drew: no drawing of the clock, so no task of
 * React's scheduler on an idle screen. A redraw from outside hands React the first text again,
 * which it takes for no change, so the node keeps the latest.
 */
export function useClockText(first: () => string): ClockText {
  const [initial] = useState(first);
  const shown = useRef(initial);
  const element = useRef<HTMLElement | null>(null);

  const attach = useCallback((node: unknown) => {
    if (node instanceof HTMLElement) element.current = node;
  }, []);

  const show = useCallback((next: string) => {
    if (next === shown.current) return;
    shown.current = next;
    writeText(element.current, next);
  }, []);

  return { text: initial, attach, show };
}
