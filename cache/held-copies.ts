// The copies of the catalogue and the feed that the store refused, held in memory for the run,
// departing on purpose from a download whenever no fresh copy is stored: a browser's
// localStorage takes some 5 million characters an origin and refuses a bigger copy, so a big
// source would be downloaded and read again on every request, 720 a day. The shown-entries
// records that the store refuses beside such a copy are held the same way.

import type { JsonStore } from '../json/json-store';
import { isFresh, type CacheRecord } from './cache-record';

export interface HeldCopies {
  /** The copy held for `key` while it is fresh; a stale one is let go and never served. */
  fresh(key: string, nowMs: number, lifetimeS: number): CacheRecord | undefined;
  /**
   * Starts the save of `copy` under `key`, not waited for. Refused, the copy as it was at this
   * call, as `slim` cuts it down to what its readers read, is held in place of any held before; taken, the stored copy wins and the held one is
   * let go. When saves end out of order, one that ends after a later-started one changes nothing.
   */
  save(store: JsonStore, key: string, copy: CacheRecord, slim?: Slim): void;
}

/** What a held copy keeps of a copy read back from its text: the fields its readers read. */
export type Slim = (copy: CacheRecord) => CacheRecord;

interface Slot<T> {
  /** Number of the latest save started for the key. */
  started: number;
  /** Number of the latest save that has ended and been counted. */
  ended: number;
  held?: T;
}

/**
 * Values that the store refused, one at most per key, each kept as `keep` makes it from the
 * text taken at the save's call. A save that is taken lets the held value go; when saves end
 * out of order, one that ends after a later-started one changes nothing.
 */
function makeHeld<T>(keep: (text: string) => T) {
  const slots = new Map<string, Slot<T>>();
  return {
    get: (key: string): T | undefined => slots.get(key)?.held,
    drop(key: string) {
      const slot = slots.get(key);
      if (slot) slot.held = undefined;
    },
    /** Resolves once the save has ended and been counted. */
    save(store: JsonStore, key: string, value: unknown, keepThis = keep): Promise<void> {
      const slot: Slot<T> = slots.get(key) ?? { started: 0, ended: 0 };
      slots.set(key, slot);
      const number = ++slot.started;
      let refused: T | undefined;
      // Read back from the text taken at the call, so that nothing the requests do later with
      // the value they were handed reaches the held one.
      return store
        .set(key, value, (text) => (refused = keepThis(text)))
        .then((stored) => {
          if (number < slot.ended) return;
          slot.ended = number;
          if (stored !== undefined) slot.held = undefined;
          else if (refused !== undefined) slot.held = refused;
        });
    },
  };
}

/** Held copies, one at most per key: the app holds the catalogue's and the feed's. */
export function makeHeldCopies(): HeldCopies {
  const held = makeHeld((text) => JSON.parse(text) as CacheRecord);
  return {
    fresh(key, nowMs, lifetimeS) {
      const copy = held.get(key);
      if (copy === undefined) return undefined;
      if (isFresh(copy, nowMs, lifetimeS)) return copy;
      held.drop(key);
      return undefined;
    },
    save(store, key, copy, slim) {
      // Departs on purpose from holding the copy whole: a small answer can read into a big
      // value, and the box holds only what the selection reads of it.
      void held.save(store, key, copy, (text) => {
        const parsed = JSON.parse(text) as CacheRecord;
        return slim ? slim(parsed) : parsed;
      });
    },
  };
}

/**
 * The shown-entries records that the store refused, held for the run, departing on purpose
 * from letting such a write fail: with a copy that nearly fills a browser's storage every
 * write of the record is refused, and entries would come round again within a cycle.
 */
export interface HeldRecords {
  /** A fresh working copy of the record held for `key`, if any: newer than a stored one. */
  held(key: string): Record<string, unknown> | undefined;
  /** Saves `record` under `key`; refused, the record as it was at this call is held instead. */
  save(store: JsonStore, key: string, record: Record<string, unknown>): Promise<void>;
}

export function makeHeldRecords(): HeldRecords {
  // Kept as text: each request extends its own working copy of the record in place.
  const held = makeHeld((text) => text);
  return {
    held(key) {
      const text = held.get(key);
      return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
    },
    save: (store, key, record) => held.save(store, key, record),
  };
}

/** Starts the save of a refreshed copy, not waited for; with `copies`, a refused one is held. */
export function saveCopy(
  { store, copies }: { store: JsonStore; copies?: HeldCopies },
  key: string,
  copy: CacheRecord,
  slim?: Slim,
): void {
  if (copies) copies.save(store, key, copy, slim);
  else void store.set(key, copy);
}
