// The one way a source keeps a copy (held copy, stored copy, download, save) and what it takes.

import type { JsonStore } from '../json/json-store';
import type { Transport } from '../net/answer';
import { asRecord, dataKey, isFresh, refreshed, type CacheRecord } from './cache-record';
import { saveCopy, type HeldCopies, type HeldRecords, type Slim } from './held-copies';
import { shared, type SharedReadings } from './shared-readings';

/**
 * The clock that says whether a copy is fresh, the JSON store, the transport, and the copies held
 * for the run. The catalogue's and the feed's downloads take it, so that neither needs the
 * selection's services or a platform module.
 */
export interface CacheServices {
  /** The current time in milliseconds since the Unix epoch. */
  now(): number;
  store: JsonStore;
  /** The GET that downloads go by: the app passes the platform's `send` of net/transport. */
  send: Transport;
  /** The copies that the store refused, held for the run; without it none is held. */
  copies?: HeldCopies;
  /** The shown-entries records that the store refused, held for the run; without it none is. */
  seen?: HeldRecords;
  /** The downloads and readings under way, shared; without it each request makes its own. */
  readings?: SharedReadings;
}

/** What a source tells of its copy: the download itself lies with the source. */
export interface CachedSource<T> {
  /** The source's address; its copy is kept under `dataKey(address)`. */
  address: string;
  lifetimeS: number;
  /** The value a fresh copy's `data` serves, read from what storage handed back; none, none. */
  served(data: unknown): T | undefined;
  /** Downloads the body and reads it into the value, telling `alive` of each sign of life. */
  download(alive: () => void): Promise<T>;
  /** Whether a downloaded value is stored; one that is not is yielded all the same. */
  stored?(value: T): boolean;
  /** What a held copy keeps of the saved one. */
  slim?: Slim;
}

/**
 * The source's value: from the copy held for this run or else the stored copy, while fresh and
 * servable, else downloaded (shared with the requests that come while it runs) and its refreshed
 * copy saved, not waited for. A failed download or reading writes nothing. A served value is
 * handed to every request that it serves: read it, never change it.
 */
export async function cachedDownload<T>(
  source: CachedSource<T>,
  services: CacheServices,
): Promise<T> {
  const key = dataKey(source.address);
  const serve = (copy: CacheRecord | undefined): T | undefined =>
    copy && isFresh(copy, services.now(), source.lifetimeS) ? source.served(copy.data) : undefined;
  // A held copy is this run's reading, which the store refused: newer than a stored one.
  const held = serve(services.copies?.fresh(key, services.now(), source.lifetimeS));
  if (held !== undefined) return held;
  const copy = asRecord(await services.store.open(key, {}));
  const stored = serve(copy);
  if (stored !== undefined) return stored;
  return shared(services.readings, key, (alive) => refreshCopy(source, services, copy, alive));
}

/**
 * Downloads the source's value and starts the save of the copy `loaded` refreshed with it (the
 * expiry counted from when the reading ended), unless the source does not store such a value.
 */
export async function refreshCopy<T>(
  source: CachedSource<T>,
  services: CacheServices,
  loaded: unknown,
  alive: () => void = () => {},
): Promise<T> {
  const value = await source.download(alive);
  if (source.stored && !source.stored(value)) return value;
  // Turned into text at this call, so what a request does later with the value never reaches
  // the stored copy, nor a held one, read back from that text.
  const copy = refreshed(loaded, value, services.now(), source.lifetimeS);
  saveCopy(services, dataKey(source.address), copy, source.slim);
  return value;
}
