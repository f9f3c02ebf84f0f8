// The RSS reader: which elements of a channel and its items fill which fields of the model, with
// the Dublin Core names where the plain ones are missing.

import {
  content,
  getChildElements,
  getElementTextContent,
  getElementTextContentArray,
  getElements,
  parseChannel,
  parseItem,
  toNames,
} from './access';
import { put } from './fields';
import type { Feed, FeedImage, FeedItem, FeedLink } from './model';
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

function item(node: XmlElement): FeedItem {
  const authors = getElementTextContentArray(node, 'author');
  const categories = getElementTextContentArray(node, 'category');
  const result: FeedItem = {
    links: links(node),
    categories: toNames(
      categories.length > 0 ? categories : getElementTextContentArray(node, 'dc:subject'),
    ),
    authors: toNames(authors.length > 0 ? authors : getElementTextContentArray(node, 'dc:creator')),
    enclosures: getChildElements(node, 'enclosure').map((enclosure) => ({
      url: enclosure.getAttribute('url'),
      length: enclosure.getAttribute('length'),
      mimeType: enclosure.getAttribute('type'),
    })),
    itunes: parseItem(node),
  };
  put(result, 'title', getElementTextContent(node, 'title'));
  put(result, 'description', getElementTextContent(node, 'description'));
  put(result, 'content', getElementTextContent(node, 'encoded', content));
  put(result, 'id', getElementTextContent(node, 'guid'));
  const pubDate = getElementTextContent(node, 'pubDate');
  put(result, 'published', pubDate ? pubDate : getElementTextContent(node, 'dc:date'));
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
