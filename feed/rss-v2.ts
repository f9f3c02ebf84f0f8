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

function item(node: XmlElement): FeedItem {
  const children = new ChildElements(node, ITEM_NAMES);
  const authors = children.texts('author');
  const categories = children.texts('category');
  const result: FeedItem = {
    links: children.elements('link').map((link) => ({
      url: link.textContent,
      rel: link.getAttribute('rel'),
    })),
    categories: toNames(categories.length > 0 ? categories : children.texts('dc:subject')),
    authors: toNames(authors.length > 0 ? authors : children.texts('dc:creator')),
    enclosures: children.elements('enclosure').map((enclosure) => ({
      url: enclosure.getAttribute('url'),
      length: enclosure.getAttribute('length'),
      mimeType: enclosure.getAttribute('type'),
    })),
    itunes: parseItem(children),
  };
  put(result, 'title', children.text('title'));
  put(result, 'description', children.text('description'));
  put(result, 'content', children.text('encoded', content));
  put(result, 'id', children.text('guid'));
  const pubDate = children.text('pubDate');
  put(result, 'published', pubDate ? pubDate : children.text('dc:date'));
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
