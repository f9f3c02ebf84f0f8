// The copies of the catalogue and the feed that the store refused, held in memory for the run,
// departing on purpose from a download whenever no fresh copy is stored: a browser's
// localStorage takes some 5 million characters an origin and refuses a bigger copy, so a big
// source would be downloaded and read again on every request, 720 a day.

import type { JsonStore } from '../json/json-store';
import { isFresh, type CacheRecord } from './cache-record';

export interface HeldCopies {
  /** The copy held for `key` while it is fresh; a stale one is let go and never served. */
  fresh(key: string, nowMs: number, lifetimeS: number): CacheRecord | undefined;
  /**
   * Starts the save of `copy` under `key`, not waited for. Refused, the copy as it was at this
   * call is held in place of any held before; taken, the stored copy wins and the held one is
   * let go. When saves end out of order, one that ends after a later-started one changes nothing.
   */
  save(store: JsonStore, key: string, copy: CacheRecord): void;
}

interface Slot {
  /** Number of the latest save started for the key. */
  started: number;
  /** Number of the latest save that has ended and been counted. */
  ended: number;
  copy?: CacheRecord;
}

/** Held copies, one at most per key: the app holds the catalogue's and the feed's. */
export function makeHeldCopies(): HeldCopies {
  const slots = new Map<string, Slot>();

  return {
    fresh(key, nowMs, lifetimeS) {
      const slot = slots.get(key);
      if (slot?.copy === undefined) return undefined;
      if (isFresh(slot.copy, nowMs, lifetimeS)) return slot.copy;
      slot.copy = undefined;
      return undefined;
    },

    save(store, key, copy) {
      const slot = slots.get(key) ?? { started: 0, ended: 0 };
      slots.set(key, slot);
      const number = ++slot.started;
      let refused: CacheRecord | undefined;
      // Read back from the text taken at the call, so that nothing the requests do later with
      // the copy they were handed reaches the held one.
      const keep = (text: string) => (refused = JSON.parse(text) as CacheRecord);
      void store.set(key, copy, keep).then((stored) => {
        if (number < slot.ended) return;
        slot.ended = number;
        if (stored !== undefined) slot.copy = undefined;
        else if (refused !== undefined) slot.copy = refused;
      });
    },
  };
}

/** Starts the save of a refreshed copy, not waited for; with `copies`, a refused one is held. */
export function saveCopy(
  { store, copies }: { store: JsonStore; copies?: HeldCopies },
  key: string,
  copy: CacheRecord,
): void {
  if (copies) copies.save(store, key, copy);
  else void store.set(key, copy);
}
