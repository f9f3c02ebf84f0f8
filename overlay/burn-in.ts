// Where the overlay's slots drift to when the guard against burn-in is on, and how often.

import { GLIDE_MS, MAX_TIMER_MS } from '../config/settings';

export { GLIDE_MS };

/** How far a slot drifts from its designed place, across and up, in points. */
export const DRIFT_BOX = 24;

/**
 * The rest between two moves by default. Three minutes: an OLED ghost builds over hours of the
 * same pixels, so some twenty places an hour wear the clock's strokes evenly, while a viewer
 * who looks up now and then rarely catches a glide; and 3 minutes against the slideshow's 2 keeps
 * the glides from always meeting a cross-fade.
 */
const DEFAULT_REST_S = 180;

/** The inward directions of a slot: the way away from the screen edges it is placed by. */
export interface Inward {
  x: 1 | -1;
  y: 1 | -1;
}

export interface Offset {
  x: number;
  y: number;
}

// The R2 sequence's steps (from the plastic number): successive points land far apart and
// together fill the square evenly, so the slot never wanders about one corner.
const PLASTIC = 1.324717957244746;
const STEP_X = 1 / PLASTIC;
const STEP_Y = 1 / (PLASTIC * PLASTIC);

const fraction = (value: number) => value - Math.floor(value);

/**
 * The offset of a slot after its `move`th move, in whole points (no text drawn between pixels),
 * inside the box on the inward side of its designed place; before any move it stands there.
 */
export function driftOffset(move: number, inward: Inward): Offset {
  if (move <= 0) return { x: 0, y: 0 };
  const across = Math.round(fraction(0.5 + move * STEP_X) * DRIFT_BOX);
  const down = Math.round(fraction(0.5 + move * STEP_Y) * DRIFT_BOX);
  // `+ 0` turns the -0 of a move that stays at the edge into a plain 0.
  return { x: inward.x * across + 0, y: inward.y * down + 0 };
}

/** Milliseconds from one move's start to the next: the rest (0 counts as 180 s) and a glide. */
export function driftPeriod(restSeconds: number): number {
  return Math.min((restSeconds > 0 ? restSeconds : DEFAULT_REST_S) * 1000 + GLIDE_MS, MAX_TIMER_MS);
}
