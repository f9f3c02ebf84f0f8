// The feed download and its two-hour copy.

import { FEED_LIFETIME_S, asRecord, dataKey, isFresh, refreshed } from '../cache/cache-record';
import type { CacheServices } from '../cache/cache-services';
import type { CacheRecord } from '../cache/cache-record';
import { saveCopy } from '../cache/held-copies';
import { shared } from '../cache/shared-readings';
import { DOWNLOAD_LIMITS, get } from '../net/download';
import { decodeFeed } from './decode';
import { NO_PODCAST_ITEM } from './access';
import { NONE } from './fields';
import type { Feed, FeedItem } from './model';
import { parse } from './parse';

/**
 * A held copy of the feed as the selection reads it: each item's first link, description and
 * first author, every other list shared and empty. A `Feed` still, only poorer.
 */
export function heldFeed(copy: CacheRecord): CacheRecord {
  const feed = copy.data as Feed | undefined;
  if (!feed || !Array.isArray(feed.items)) return copy;
  const items = feed.items.map((item): FeedItem => {
    const held: FeedItem = {
      links: item.links.length > 0 ? [item.links[0]] : NONE,
      categories: NONE,
      authors: item.authors.length > 0 ? [item.authors[0]] : NONE,
      enclosures: NONE,
      itunes: NO_PODCAST_ITEM,
    };
    if (item.description !== undefined) held.description = item.description;
    return held;
  });
  const data: Feed = {
    type: feed.type,
    links: NONE,
    authors: NONE,
    categories: NONE,
    image: {},
    itunes: { authors: NONE, categories: NONE, owner: {} },
    items,
  };
  if (feed.itemsLeftOut !== undefined) data.itemsLeftOut = feed.itemsLeftOut;
  return { ...copy, data };
}

/**
 * The `Feed` at `address` (`RSS_URL`): the copy held for this run or else the stored copy,
 * while it is fresh (any `Feed`, also one without items), else the document downloaded,
 * decoded by its encoding and read with `parse`. Fails when the download (a network failure, a
 * status outside 200–299), the decoding or the reading fails; then nothing is written and the
 * stored copy keeps its `data` and `expire`. A held `Feed` is handed to every request that it serves: read it, never change it.
 */
export async function fetchRss(address: string, services: CacheServices): Promise<Feed> {
  const key = dataKey(address);
  // A held copy is this run's reading, which the store refused: newer than a stored one.
  const held = services.copies?.fresh(key, services.now(), FEED_LIFETIME_S);
  if (held?.data !== undefined && held.data !== null) return held.data as Feed;
  const copy = asRecord(await services.store.open(key, {}));
  if (
    copy.data !== undefined &&
    copy.data !== null &&
    isFresh(copy, services.now(), FEED_LIFETIME_S)
  ) {
    return copy.data as Feed;
  }
  return shared(services.readings, key, async (alive) => {
    const { bytes, contentType } = await get(address, DOWNLOAD_LIMITS, services.send, alive);
    // Read as XML reads bytes (mark, charset, declaration), not always as UTF-8: long-lived feeds
    // are often ISO-8859-1 or windows-1252.
    const feed = await parse(decodeFeed(bytes, contentType));
    // Turned into text at this call; absent fields of the model are left out of the JSON.
    saveCopy(services, key, refreshed(copy, feed, services.now(), FEED_LIFETIME_S), heldFeed);
    return feed;
  });
}
