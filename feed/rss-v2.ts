// The RSS reader: which elements of a channel and its items fill which fields of the model, with
// the Dublin Core names where the plain ones are missing.

import {
  content,
  getChildElements,
  getElementTextContent,
  getElementTextContentArray,
  getElements,
  itemNames,
  parseChannel,
  parseItem,
  toNames,
} from './access';
import { put } from './fields';
import type { Feed, FeedImage, FeedItem, FeedLink } from './model';
import { ChildElements } from './xml';
import type { XmlDocument, XmlElement } from './xml';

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

function item(node: XmlElement): FeedItem {
  const children = new ChildElements(node, ITEM_NAMES);
  const authors = children.textsAt(AUTHOR);
  const categories = children.textsAt(CATEGORY);
  const result: FeedItem = {
    links: children.elementsAt(LINK).map((link) => ({
      url: link.textContent,
      rel: link.getAttribute('rel'),
    })),
    categories: toNames(categories.length > 0 ? categories : children.textsAt(DC_SUBJECT)),
    authors: toNames(authors.length > 0 ? authors : children.textsAt(DC_CREATOR)),
    enclosures: children.elementsAt(ENCLOSURE).map((enclosure) => ({
      url: enclosure.getAttribute('url'),
      length: enclosure.getAttribute('length'),
      mimeType: enclosure.getAttribute('type'),
    })),
    itunes: parseItem(children),
  };
  put(result, 'title', children.textAt(TITLE));
  put(result, 'description', children.textAt(DESCRIPTION));
  put(result, 'content', children.textAt(ENCODED));
  put(result, 'id', children.textAt(GUID));
  const pubDate = children.textAt(PUB_DATE);
  put(result, 'published', pubDate ? pubDate : children.textAt(DC_DATE));
  return result;
}

/** Reads an RSS 2.0 (or RSS 1.0) document tree into a feed. */
export function parse(document: XmlDocument): Feed {
  const channel = getElements(document, 'channel')[0];
  if (channel === undefined) throw new Error('Could not find channel node');
  const feed: Feed = {
    type: 'rss-v2',
    links: links(channel),
    authors: toNames(getElementTextContentArray(channel, 'managingEditor')),
    categories: toNames(getElementTextContentArray(channel, 'category')),
    image: image(channel),
    itunes: parseChannel(channel),
    // Every item of the document, not only the channel's: RSS 1.0 puts them beside the channel.
    items: getElements(document, 'item').map(item),
  };
  put(feed, 'title', getElementTextContent(channel, 'title'));
  put(feed, 'description', getElementTextContent(channel, 'description'));
  put(feed, 'language', getElementTextContent(channel, 'language'));
  put(feed, 'copyright', getElementTextContent(channel, 'copyright'));
  put(feed, 'lastUpdated', getElementTextContent(channel, 'lastBuildDate'));
  put(feed, 'lastPublished', getElementTextContent(channel, 'pubDate'));
  return feed;
}
