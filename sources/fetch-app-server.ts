// The catalogue download and its 24-hour copy.

import { bodyJson, get } from '../net/download';
import { CATALOGUE_LIFETIME_S, asRecord, dataKey, isFresh, refreshed } from './cache-record';
import type { SourceServices } from './source-services';

/** One entry of the catalogue. Only `link` matters here; every field travels on unchanged. */
export interface AssetItem {
  link: string;
  description?: string;
  attribution?: string;
  [field: string]: unknown;
}

type CatalogueServices = Pick<SourceServices, 'store' | 'now'>;

/**
 * A catalogue entry whose `link` is missing, not a text or empty cannot be
 * shown (the background layer needs a text `src`), so it is never a candidate.
 */
export function isShowable(entry: unknown): entry is AssetItem {
  if (typeof entry !== 'object' || entry === null) return false;
  const link = (entry as { link?: unknown }).link;
  return typeof link === 'string' && link !== '';
}

/** Whether at least two entries of `list` can be shown; counting stops at the second. */
function holdsTwoShowable(list: readonly unknown[]): boolean {
  let found = 0;
  for (const entry of list) {
    if (isShowable(entry) && ++found === 2) return true;
  }
  return false;
}

/**
 * The catalogue list at `address` (`APP_SERVER_URL` + "/assets"): the stored copy while it is
 * fresh and holds more than one showable entry, else a download. Fails when a download it
 * needs fails. The entries are as the server sent them.
 */
export async function fetchAppServer(
  address: string,
  services: CatalogueServices,
): Promise<unknown[]> {
  const copy = asRecord(await services.store.use(dataKey(address), {}));
  // More than one, not at least one: a single entry is never served from the copy. Showable
  // ones, departing on purpose from the bare length: a copy of junk would hold up the title
  // for its whole day, even after the app server is mended.
  if (Array.isArray(copy.data) && holdsTwoShowable(copy.data) && isFresh(copy, services.now())) {
    return copy.data;
  }
  return fetchAppServerData(address, services);
}

/**
 * Downloads the list, starts the save of the refreshed copy (not waited for) and yields the
 * list. A network failure, a status outside 200–299, a body that is not valid JSON, and a
 * body that is JSON but not a list all fail the download: nothing is written, and the stored
 * copy keeps its `data` and `expire`. A list with fewer than two showable entries is yielded
 * but not stored.
 */
export async function fetchAppServerData(
  address: string,
  services: CatalogueServices,
): Promise<unknown[]> {
  const key = dataKey(address);
  const loaded = await services.store.use(key, {});
  const body = bodyJson(await get(address));
  // A body that is not a list cannot be picked from, so it is not worth keeping either.
  if (!Array.isArray(body)) throw new TypeError(`GET ${address}: the catalogue is not a list`);
  // Nor is one that would never be served from the copy, departing on purpose from storing
  // every list: no such copy then waits out its day.
  if (!holdsTwoShowable(body)) return body;
  // Turned into text at this call, so what the selection adds to the picked entry later never
  // reaches the stored copy.
  void services.store.set(key, refreshed(loaded, body, services.now(), CATALOGUE_LIFETIME_S));
  return body;
}
