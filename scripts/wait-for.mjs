// Polling until a condition holds, for checks on a page or a server that has no event to await.

/**
 * Polls `check` until it returns a truthy value or `timeout` ms pass.
 * @template T
 * @param {() => T | Promise<T>} check
 * @param {{ timeout?: number, interval?: number, message?: string }} [options]
 * @returns {Promise<NonNullable<T>>}
 */
export async function waitFor(
  check,
  { timeout = 15000, interval = 100, message = 'condition' } = {},
) {
  const deadline = Date.now() + timeout;
  let last;
  while (Date.now() < deadline) {
    try {
      last = await check();
      if (last) return last;
    } catch (error) {
      last = error;
    }
    await new Promise((resolve) => setTimeout(resolve, interval));
  }
  throw new Error(
    `Timed out waiting for ${message}; last: ${last instanceof Error ? last.message : JSON.stringify(last)}`,
  );
}
