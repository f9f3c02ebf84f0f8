// The RSS reader: which elements of a channel and its items fill which fields of the model, with
// the Dublin Core names where the plain ones are missing.

import {
  content,
  getChildElements,
  getElementTextContent,
  getElementTextContentArray,
  getElements,
  itemNames,
  namesAt,
  parseChannel,
  parseItem,
  putFields,
  toNames,
} from './access';
import type { ChildField } from './access';
import { MAX_ITEMS, NONE, put } from './fields';
import type { Feed, FeedEnclosure, FeedImage, FeedItem, FeedLink } from './model';
import { readEach } from './xml';
import type { ChildElements, XmlDocument, XmlElement } from './xml';

function links(node: XmlElement): FeedLink[] {
  return getChildElements(node, 'link').map((link) => ({
    url: link.textContent,
    rel: link.getAttribute('rel'),
  }));
}

function image(channel: XmlElement): FeedImage {
  const node = getChildElements(channel, 'image')[0];
  const result: FeedImage = {};
  put(result, 'url', getElementTextContent(node, 'url'));
  put(result, 'title', getElementTextContent(node, 'title'));
  put(result, 'description', getElementTextContent(node, 'description'));
  put(result, 'width', getElementTextContent(node, 'width'));
  put(result, 'height', getElementTextContent(node, 'height'));
  return result;
}

const ITEM_NAMES = itemNames([
  'link',
  'author',
  'category',
  'dc:subject',
  'dc:creator',
  'enclosure',
  'title',
  'description',
  ['encoded', content],
  'guid',
  'pubDate',
  'dc:date',
]);

const slot = (name: string, namespace?: string) => ITEM_NAMES.slot(name, namespace);
const LINK = slot('link');
const AUTHOR = slot('author');
const CATEGORY = slot('category');
const DC_SUBJECT = slot('dc:subject');
const DC_CREATOR = slot('dc:creator');
const ENCLOSURE = slot('enclosure');
const TITLE = slot('title');
const DESCRIPTION = slot('description');
const ENCODED = slot('encoded', content);
const GUID = slot('guid');
const PUB_DATE = slot('pubDate');
const DC_DATE = slot('dc:date');

const ITEM_FIELDS: readonly ChildField<FeedItem>[] = [
  [TITLE, 'title'],
  [DESCRIPTION, 'description'],
  [ENCODED, 'content'],
  [GUID, 'id'],
];

// Read by numbers and loops, with no call per list entry: Hermes, the TV's engine, pays for
// every call, closure and short-lived array, and this runs for every item.
function item(children: ChildElements): FeedItem {
  const linkCount = children.countAt(LINK);
  const links: FeedLink[] = linkCount === 0 ? NONE : new Array(linkCount);
  for (let i = 0; i < linkCount; i++) {
    links[i] = { url: children.textOf(LINK, i), rel: children.attributeOf(LINK, i, 'rel') };
  }
  const enclosureCount = children.countAt(ENCLOSURE);
  const enclosures: FeedEnclosure[] = enclosureCount === 0 ? NONE : new Array(enclosureCount);
  for (let i = 0; i < enclosureCount; i++) {
    enclosures[i] = {
      url: children.attributeOf(ENCLOSURE, i, 'url'),
      length: children.attributeOf(ENCLOSURE, i, 'length'),
      mimeType: children.attributeOf(ENCLOSURE, i, 'type'),
    };
  }
  const result: FeedItem = {
    links,
    categories: namesAt(children, children.countAt(CATEGORY) > 0 ? CATEGORY : DC_SUBJECT),
    authors: namesAt(children, children.countAt(AUTHOR) > 0 ? AUTHOR : DC_CREATOR),
    enclosures,
    itunes: parseItem(children),
  };
  putFields(result, children, ITEM_FIELDS);
  const pubDate = children.textAt(PUB_DATE);
  const published = pubDate ? pubDate : children.textAt(DC_DATE);
  if (published !== undefined) result.published = published;
  return result;
}

/** Reads an RSS 2.0 (or RSS 1.0) document tree into a feed. */
export function parse(document: XmlDocument): Feed {
  const channel = getElements(document, 'channel')[0];
  if (channel === undefined) throw new Error('Could not find channel node');
  // Every item of the document, not only the channel's: RSS 1.0 puts them beside the channel.
  const items = readEach(document, 'item', ITEM_NAMES, item, MAX_ITEMS);
  const feed: Feed = {
    type: 'rss-v2',
    links: links(channel),
    authors: toNames(getElementTextContentArray(channel, 'managingEditor')),
    categories: toNames(getElementTextContentArray(channel, 'category')),
    image: image(channel),
    itunes: parseChannel(channel),
    items: items.read,
  };
  if (items.total > items.read.length) feed.itemsLeftOut = items.total - items.read.length;
  put(feed, 'title', getElementTextContent(channel, 'title'));
  put(feed, 'description', getElementTextContent(channel, 'description'));
  put(feed, 'language', getElementTextContent(channel, 'language'));
  put(feed, 'copyright', getElementTextContent(channel, 'copyright'));
  put(feed, 'lastUpdated', getElementTextContent(channel, 'lastBuildDate'));
  put(feed, 'lastPublished', getElementTextContent(channel, 'pubDate'));
  return feed;
}
