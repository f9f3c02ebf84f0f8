// The cache record (`data` and `expire`) and its freshness rule.

import { isRecord } from '../json/is-record';

/** A cached copy as read back: `open` may hand back anything present, so every field is open. */
export interface CacheRecord<T = unknown> {
  data?: T;
  /** The whole Unix second from which the copy counts as stale. */
  expire?: number;
  [field: string]: unknown;
}

export const CATALOGUE_LIFETIME_S = 24 * 3600;
export const FEED_LIFETIME_S = 2 * 3600;

/** Key of a source's cached copy: plain concatenation, the address unencoded. */
export const dataKey = (address: string): string => `data--${address}`;
/** Key of a source's shown-entries record. */
export const seenKey = (address: string): string => `seen--${address}`;

/** The whole Unix second of a time in milliseconds, the fraction dropped. */
export const unixSecond = (ms: number): number => Math.floor(ms / 1000);

/**
 * Fresh while the current whole second is below `expire`, and `expire` lies no more than the
 * copy's lifetime ahead; a copy without `expire` is stale. The second bound departs on purpose
 * from trusting any expiry: a box that starts with its clock far ahead (2099 is common before
 * the network time arrives) would otherwise store copies that its later, right runs serve for
 * good, never asking for the catalogue, the feed or the weather again.
 */
export function isFresh(copy: CacheRecord, nowMs: number, lifetimeS: number): boolean {
  const now = unixSecond(nowMs);
  return typeof copy.expire === 'number' && now < copy.expire && copy.expire - now <= lifetimeS;
}

/**
 * The loaded copy as a record whose other fields are kept on refresh. A stored value that is
 * not an object (a list, a text, a number: damage from outside) has no fields to keep.
 */
export function asRecord(value: unknown): CacheRecord {
  return isRecord(value) ? (value as CacheRecord) : {};
}

/** A refreshed copy: the loaded record's other fields, then `data` and `expire`. */
export function refreshed<T>(
  loaded: unknown,
  data: T,
  nowMs: number,
  lifetimeS: number,
): CacheRecord<T> {
  return { ...asRecord(loaded), data, expire: unixSecond(nowMs) + lifetimeS };
}
