// The catalogue download and its 24-hour copy.

import { CATALOGUE_LIFETIME_S, dataKey, type CacheRecord } from '../cache/cache-record';
import {
  cachedDownload,
  refreshCopy,
  type CachedSource,
  type CacheServices,
} from '../cache/cached-download';
import { isRecord } from '../json/is-record';
import type { Transport } from '../net/answer';
import { bodyText, DOWNLOAD_LIMITS, get } from '../net/download';
import { readCatalogue } from './read-catalogue';

/** One entry of the catalogue. Only `link` matters here; every field travels on unchanged. */
export interface AssetItem {
  link: string;
  description?: string;
  attribution?: string;
  [field: string]: unknown;
}

/**
 * A catalogue entry whose `link` is missing, not a text or empty cannot be
 * shown (the background layer needs a text `src`), so it is never a candidate.
 */
export function isShowable(entry: unknown): entry is AssetItem {
  return isRecord(entry) && typeof entry.link === 'string' && entry.link !== '';
}

// Values an entry may hold within it and still be kept whole. The app reads only an entry's
// texts and hands the rest on with the background; a few dozen values cost little, but one entry
// of a megabyte of "[{},{},…]" would hold 300,000 objects for the day.
const MAX_WITHIN = 64;

/** How many values lie within `value`, at any depth, counted up to one past `most`. */
function countWithin(value: object, most: number): number {
  let count = 0;
  const open: object[] = [value];
  while (open.length > 0) {
    const next = open.pop()!;
    for (const child of Array.isArray(next) ? next : Object.values(next)) {
      if (++count > most) return count;
      if (child !== null && typeof child === 'object') open.push(child);
    }
  }
  return count;
}

const READ_FIELDS = ['link', 'description', 'attribution'] as const;

/**
 * What is kept of a catalogue entry: the entry itself while it holds at most `MAX_WITHIN`
 * values; past that, departing on purpose from handing on every field, only the fields the app
 * reads (a list, which is never shown, keeps nothing).
 */
export function keptEntry(entry: unknown): unknown {
  if (entry === null || typeof entry !== 'object') return entry;
  if (countWithin(entry, MAX_WITHIN) <= MAX_WITHIN) return entry;
  if (Array.isArray(entry)) return [];
  const kept: Record<string, unknown> = {};
  for (const field of READ_FIELDS) {
    if (!Object.prototype.hasOwnProperty.call(entry, field)) continue;
    const value = (entry as Record<string, unknown>)[field];
    if (value === null || typeof value !== 'object') kept[field] = value;
  }
  return kept;
}

/** Whether at least two entries of `list` can be shown; counting stops at the second. */
function holdsTwoShowable(list: readonly unknown[]): boolean {
  let found = 0;
  for (const entry of list) {
    if (isShowable(entry) && ++found === 2) return true;
  }
  return false;
}

/** A held copy of the catalogue as the selection reads it: its showable entries alone. */
export const heldList = (copy: CacheRecord): CacheRecord =>
  Array.isArray(copy.data) ? { ...copy, data: copy.data.filter(isShowable) } : copy;

/**
 * The catalogue at `address` and its 24-hour copy. A copy is served while it holds more than
 * one showable entry, not at least one: a single entry is never served from a copy. Showable
 * ones, departing on purpose from the bare length: a copy of junk would hold up the title for
 * its whole day, even after the app server is mended. A list with fewer than two showable
 * entries is yielded but not stored, departing on purpose from storing every list: no such copy
 * then waits out its day.
 */
const catalogue = (address: string, send: Transport): CachedSource<unknown[]> => ({
  address,
  lifetimeS: CATALOGUE_LIFETIME_S,
  served: (data) => (Array.isArray(data) && holdsTwoShowable(data) ? data : undefined),
  // A body that is not a list cannot be picked from, so it is not worth keeping either: it
  // throws. Of a list, the first MAX_ENTRIES entries are kept, departing on purpose from
  // keeping every entry: a body of millions fits under the download's ceiling.
  download: async (alive) =>
    readCatalogue(bodyText(await get(address, DOWNLOAD_LIMITS, send, alive)), keptEntry).kept,
  stored: holdsTwoShowable,
  slim: heldList,
});

/**
 * The catalogue list at `address` (`APP_SERVER_URL` + "/assets"): the copy held for this run
 * or else the stored copy, while it is fresh and holds more than one showable entry, else a
 * download. Fails when a download it needs fails. The entries are as the server sent them; a
 * held list is handed to every request that it serves, so it is read, never changed.
 */
export const fetchAppServer = (address: string, services: CacheServices): Promise<unknown[]> =>
  cachedDownload(catalogue(address, services.send), services);

/**
 * Downloads the list, starts the save of the refreshed copy (not waited for; one that the store
 * refuses is held instead) and yields the list. A network failure, a status outside 200–299, a
 * body that is not valid JSON, and a body that is JSON but not a list all fail the download:
 * nothing is written, and the stored copy keeps its `data` and `expire`.
 */
export async function fetchAppServerData(
  address: string,
  services: CacheServices,
  alive?: () => void,
): Promise<unknown[]> {
  const loaded = await services.store.open(dataKey(address), {});
  return refreshCopy(catalogue(address, services.send), services, loaded, alive);
}
