/**
 * The one empty list that every item without links, names or enclosures shares: 10,000 items
 * of nothing would otherwise hold 40,000 lists. Frozen, as a held feed is only ever read.
 */
export const NONE = Object.freeze([]) as never[];

/** Most items a feed is read with, in document order; the rest are counted and left out. */
export const MAX_ITEMS = 10_000;

/** Sets an optional field only when there is a value, so that absent stays absent in JSON. */
export function put<T extends object, K extends keyof T>(
  target: T,
  key: K,
  value: T[K] | undefined,
): void {
  if (value !== undefined) target[key] = value;
}
