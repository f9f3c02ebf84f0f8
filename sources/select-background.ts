// The choice of the next background, from the catalogue or the feed, and its action sender.
//
// Free of platform modules: the JSON store, the transport and the two addresses are handed in,
// so that the benchmark runs it in plain Node over an in-memory store.

import { seenKey } from '../cache/cache-record';
import { makeHeldCopies, makeHeldRecords } from '../cache/held-copies';
import { makeSharedReadings } from '../cache/shared-readings';
import { fetchRss } from '../feed/fetch-rss';
import type { FeedItem } from '../feed/model';
import { isRecord } from '../json/is-record';
import type { JsonStore } from '../json/json-store';
import type { Transport } from '../net/answer';
import { pushNewImage, type NewBackground } from '../state/bg-image';
import type { AppThunk } from '../state/store';
import { fetchAppServer, isShowable, type AssetItem } from './fetch-app-server';
import { isVideo } from './is-video';
import type { SourceServices } from './source-services';

/** The three values of `bgImage.feed.method` that select the catalogue; letter case counts. */
const APP_SERVER_METHODS: ReadonlySet<string> = new Set(['appserver', 'appServer', 'app-server']);

export const selectsAppServer = (method: unknown): boolean =>
  typeof method === 'string' && APP_SERVER_METHODS.has(method);

/** The record of shown entries: entry address → true. Only the presence of a key counts. */
type SeenRecord = Record<string, unknown>;

const hasOwn = Object.prototype.hasOwnProperty;

/** A catalogue entry's address, or `undefined` when the entry cannot be shown. */
const assetAddress = (entry: unknown): string | undefined =>
  isShowable(entry) ? entry.link : undefined;

/** A feed item's address: the `url` of its first link, or the empty text when it has none. */
export const feedItemAddress = (item: FeedItem): string => item.links[0]?.url ?? '';

/**
 * The entries, in order, whose address is not a key of `seen`: one pass over the list and one
 * key lookup per entry. Entries without an address are left out.
 */
function unseen<T>(
  entries: readonly T[],
  addressOf: (entry: T) => string | undefined,
  seen: SeenRecord,
): T[] {
  const candidates: T[] = [];
  for (const entry of entries) {
    const address = addressOf(entry);
    if (address !== undefined && !hasOwn.call(seen, address)) candidates.push(entry);
  }
  return candidates;
}

interface Picked<T> {
  picked: T;
  address: string;
  /** The working record, owned by this request alone (a fresh read or a fresh empty object). */
  record: SeenRecord;
  /** The platform store failed the read: the record is not written back at all. */
  readFailed: boolean;
}

/**
 * Loads the shown-entries record, forms the candidates, empties the record (waited for) when
 * none is left, and picks one. Fails when nothing can be picked.
 */
async function pickUnseen<T>(
  address: string,
  entries: readonly T[],
  anyAddressOf: (entry: T) => string | undefined,
  services: SourceServices,
): Promise<Picked<T>> {
  // Where no player can be made, a video is no candidate: it is neither picked nor counted
  // among those left, so the record starts afresh once every picture has been shown.
  const addressOf = services.picturesOnly
    ? (entry: T) => {
        const found = anyAddressOf(entry);
        return found !== undefined && isVideo(found) ? undefined : found;
      }
    : anyAddressOf;
  const key = seenKey(address);
  // A record held for the run is one that the store refused: newer than a stored one.
  const held = services.seen?.held(key);
  const { value: loaded, readFailed } = held
    ? { value: held, readFailed: false }
    : await services.store.openChecked<unknown>(key, {});
  let record: SeenRecord = isRecord(loaded) ? loaded : {};
  let candidates = unseen(entries, addressOf, record);
  if (candidates.length === 0) {
    candidates = entries.filter((entry) => addressOf(entry) !== undefined);
    if (!readFailed) await saveRecord(services, key, {});
    record = {}; // also when that write failed
  }
  if (candidates.length === 0) throw new RangeError(`nothing to pick from ${address}`);
  const picked = services.pick(candidates);
  return { picked, address: addressOf(picked) as string, record, readFailed };
}

/** Saves a shown-entries record; with `seen`, one that the store refuses is held instead. */
function saveRecord(
  { store, seen }: Pick<SourceServices, 'store' | 'seen'>,
  key: string,
  record: SeenRecord,
): Promise<unknown> {
  return seen ? seen.save(store, key, record) : store.set(key, record);
}

/** Starts the save of the record with the pick added, without waiting for it. */
function recordShown(
  address: string,
  { record, address: shown, readFailed }: Picked<unknown>,
  services: SourceServices,
) {
  // After a failed read the working record is a stand-in: writing it would wipe the stored one
  // (which the store's read rule is there to prevent), so this pick goes unrecorded, as after a failed write.
  if (readFailed) return;
  // The record belongs to this request alone, so it is extended in place: `set` turns it into
  // text at the call, which is the copy the request writes. Defined rather than assigned,
  // so that even an address "__proto__" becomes a key.
  Object.defineProperty(record, shown, {
    value: true,
    enumerable: true,
    writable: true,
    configurable: true,
  });
  void saveRecord(services, seenKey(address), record);
}

/** A `Background` picked from the catalogue at `address` (`APP_SERVER_URL` + "/assets"). */
export async function methodAppServer(
  address: string,
  services: SourceServices,
): Promise<NewBackground> {
  const list = await fetchAppServer(address, services);
  const pick = await pickUnseen<unknown>(address, list, assetAddress, services);
  const entry = pick.picked as AssetItem;
  // Every field of the entry as received, then `src` and `method`, overwriting any of theirs.
  // A new record, as the entry may belong to a held copy that serves the requests to come.
  const background: NewBackground = { ...entry, src: entry.link, method: 'app-server' };
  recordShown(address, pick, services);
  return background;
}

/** A feed item's caption: its description and its first author's name, each a text or empty. */
export const feedItemCaption = (item: FeedItem): { description: string; attribution: string } => ({
  description: item.description ?? '',
  attribution: item.authors[0]?.name ?? '',
});

/** A `Background` picked from the feed at `address` (`RSS_URL`). */
export async function methodRss(address: string, services: SourceServices): Promise<NewBackground> {
  const feed = await fetchRss(address, services);
  const pick = await pickUnseen(address, feed.items, feedItemAddress, services);
  const background: NewBackground = {
    src: pick.address,
    method: 'rss',
    ...feedItemCaption(pick.picked),
  };
  recordShown(address, pick, services);
  return background;
}

export interface SelectionSetup {
  store: JsonStore;
  /** The GET of the catalogue's and the feed's downloads. */
  send: Transport;
  /** `APP_SERVER_URL`: the catalogue is at this address followed by "/assets". */
  appServerUrl: string;
  /** `RSS_URL`, possibly empty: the feed is requested from it as it is. */
  rssUrl: string;
}

/**
 * Builds the action sender `getNewBackground` over a store and the two addresses. The thunk
 * reads `bgImage.feed.method` once, at its start, asks the chosen source and pushes the result.
 * Every failure ends inside: nothing pushed, nothing logged, and the promise it hands back
 * always resolves. Requests are not serialised.
 */
export function makeGetNewBackground(setup: SelectionSetup): () => AppThunk<Promise<void>> {
  const catalogueAddress = `${setup.appServerUrl}/assets`;
  // One per sender, so the app's one sender holds at most the catalogue's and the feed's copy.
  const copies = makeHeldCopies();
  const seen = makeHeldRecords();
  const readings = makeSharedReadings();
  return () => async (dispatch, getState, services) => {
    try {
      const { feed, videosUnplayable } = getState().bgImage;
      const method = feed.method;
      const sourceServices: SourceServices = {
        now: () => services.now(),
        pick: (list) => services.pick(list),
        store: setup.store,
        send: setup.send,
        copies,
        seen,
        picturesOnly: videosUnplayable,
        readings,
      };
      const background = selectsAppServer(method)
        ? await methodAppServer(catalogueAddress, sourceServices)
        : await methodRss(setup.rssUrl, sourceServices);
      dispatch(pushNewImage(background));
    } catch {
      // A failed download, reading or pick ends the request; the next one tries again.
    }
  };
}
