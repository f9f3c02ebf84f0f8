// The clock's text and how a new one reaches the screen: by a drawing of the clock.

import { useState } from 'react';

export interface ClockText {
  /** The text a drawing of the clock shows. */
  text: string;
  /** Handed to the text's `ref`, on platforms that write the drawn element itself. */
  attach?: (node: unknown) => void;
  /** Shows `next`; the text already shown costs nothing. */
  show: (next: string) => void;
}

/**
 * Held in state, so that a redraw from outside shows the text of the last tick; compared
 * before it is set, so that the eleven ticks a minute that keep the digits draw nothing.
 */
export function useClockText(first: () => string): ClockText {
  const [text, setText] = useState(first);
  return { text, show: (next) => next !== text && setText(next) };
}
