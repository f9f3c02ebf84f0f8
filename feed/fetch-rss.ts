// The feed download and its two-hour copy.

import { FEED_LIFETIME_S, type CacheRecord } from '../cache/cache-record';
import { cachedDownload, type CacheServices } from '../cache/cached-download';
import { isRecord } from '../json/is-record';
import { DOWNLOAD_LIMITS, get } from '../net/download';
import { decodeFeed } from './decode';
import { NO_PODCAST_ITEM } from './access';
import { NONE, put } from './fields';
import type { Feed, FeedItem } from './model';
import { parse } from './parse';

// Feeds made by `feedCopy`, so that a held copy, already one, is served without a new reading.
const readCopies = new WeakSet<object>();
const isReadCopy = (data: unknown): data is Feed => isRecord(data) && readCopies.has(data);

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** The first value of a list, when it is a record. */
function first(list: unknown): Record<string, unknown> | undefined {
  const value: unknown = Array.isArray(list) ? list[0] : undefined;
  return isRecord(value) ? value : undefined;
}

/** An item of a copy as the selection reads it; none for what is no item at all. */
function itemCopy(item: unknown): FeedItem | undefined {
  // A list has no links either: like a record without any, its address is the empty text.
  if (!isRecord(item) && !Array.isArray(item)) return undefined;
  const fields: Record<string, unknown> = isRecord(item) ? item : {};
  const link = first(fields.links);
  const author = first(fields.authors);
  const url = text(link?.url);
  const name = text(author?.name);
  const held: FeedItem = {
    links: url === undefined ? NONE : [{ url, rel: text(link?.rel) ?? '' }],
    categories: NONE,
    authors: author === undefined ? NONE : [name === undefined ? {} : { name }],
    enclosures: NONE,
    itunes: NO_PODCAST_ITEM,
  };
  put(held, 'description', text(fields.description));
  return held;
}

/**
 * A copy's `data` as the selection reads it, a `Feed` still, only poorer: each item's first
 * link, description and first author, every other list shared and empty. What storage handed
 * back is looked into field by field, as it may have been damaged from outside: what is no
 * item is left out, and a field of the wrong kind reads as absent.
 */
export function feedCopy(data: unknown): Feed {
  if (isReadCopy(data)) return data;
  const fields: Record<string, unknown> = isRecord(data) ? data : {};
  const items: FeedItem[] = [];
  for (const item of Array.isArray(fields.items) ? fields.items : NONE) {
    const held = itemCopy(item);
    if (held) items.push(held);
  }
  const feed: Feed = {
    type: fields.type === 'atom-v1' ? 'atom-v1' : 'rss-v2',
    links: NONE,
    authors: NONE,
    categories: NONE,
    image: {},
    itunes: { authors: NONE, categories: NONE, owner: {} },
    items,
  };
  if (typeof fields.itemsLeftOut === 'number') feed.itemsLeftOut = fields.itemsLeftOut;
  readCopies.add(feed);
  return feed;
}

/** A held copy of the feed: its `data` as the selection reads it. */
export const heldFeed = (copy: CacheRecord): CacheRecord => ({
  ...copy,
  data: feedCopy(copy.data),
});

/**
 * The `Feed` at `address` (`RSS_URL`): the copy held for this run or else the stored copy,
 * while it is fresh (any `Feed`, also one without items), read by `feedCopy`, else the document
 * downloaded, decoded by its encoding and read with `parse`. Fails when the download (a network
 * failure, a status outside 200–299), the decoding or the reading fails; then nothing is written
 * and the stored copy keeps its `data` and `expire`. A held `Feed` is handed to every request
 * that it serves: read it, never change it.
 */
export const fetchRss = (address: string, services: CacheServices): Promise<Feed> =>
  cachedDownload<Feed>(
    {
      address,
      lifetimeS: FEED_LIFETIME_S,
      served: (data) => (data === undefined || data === null ? undefined : feedCopy(data)),
      async download(alive) {
        const { bytes, contentType } = await get(address, DOWNLOAD_LIMITS, services.send, alive);
        // Read as XML reads bytes (mark, charset, declaration), not always as UTF-8: long-lived
        // feeds are often ISO-8859-1 or windows-1252. Absent fields are left out of the JSON.
        return parse(decodeFeed(bytes, contentType));
      },
      slim: heldFeed,
    },
    services,
  );
