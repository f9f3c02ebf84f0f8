// The usage events' time limit: the exchange aborted once it has run too long.
//
// A peer that never answers would otherwise hold a socket and a promise for as long as the box
// runs, and an event is posted on every tick.

/** Usage events: a small POST whose answer nobody reads, given up after 30 s. */
export const EVENT_LIMIT_MS = 30_000;

/**
 * Runs `exchange` with a signal that aborts it once `limitMs` have passed, and clears that
 * timer as soon as the exchange settles. Built on setTimeout and AbortController because
 * `AbortSignal.timeout` is missing on older Android JS engines.
 */
export async function withTimeLimit<T>(
  limitMs: number,
  exchange: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limitMs);
  try {
    return await exchange(controller.signal);
  } finally {
    clearTimeout(timer);
  }
}
