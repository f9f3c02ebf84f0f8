// One time limit for every request to an outside peer: a peer that never answers would
// otherwise hold a socket and its promise for as long as the box runs, and a request starts
// on every tick and every event.

/** Downloads (catalogue, feed, weather): generous, so that a slow link still gets its answer. */
export const DOWNLOAD_LIMIT_MS = 60_000;
/** Usage events: a small POST whose answer nobody reads. */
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
