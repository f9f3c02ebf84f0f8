// The Atom reader: which elements of a feed and its entries fill which fields of the model.

import {
  getChildElements,
  getElementTextContent,
  getElements,
  parseChannel,
  parseItem,
} from './access';
import { put } from './fields';
import type { Feed, FeedEnclosure, FeedItem, FeedLink, FeedName } from './model';
import type { XmlDocument, XmlElement } from './xml';

function link(node: XmlElement): FeedLink {
  return { url: node.getAttribute('href'), rel: node.getAttribute('rel') };
}

function authors(node: XmlElement): FeedName[] {
  return getChildElements(node, 'author').map((author) => {
    const name: FeedName = {};
    put(name, 'name', getElementTextContent(author, 'name'));
    return name;
  });
}

function categories(node: XmlElement): FeedName[] {
  return getChildElements(node, 'category').map((category) => ({
    name: category.getAttribute('term'),
  }));
}

// An empty text falls through to the next candidate, just as a missing one does.
function nonEmpty(text: string | undefined): string | undefined {
  return text ? text : undefined;
}

function entry(node: XmlElement): FeedItem {
  const links: FeedLink[] = [];
  const enclosures: FeedEnclosure[] = [];
  for (const element of getChildElements(node, 'link')) {
    if (element.getAttribute('rel') === 'enclosure') {
      enclosures.push({
        url: element.getAttribute('href'),
        length: element.getAttribute('length'),
        mimeType: element.getAttribute('type'),
      });
    } else {
      links.push(link(element));
    }
  }
  const result: FeedItem = {
    links,
    categories: categories(node),
    authors: authors(node),
    enclosures,
    itunes: parseItem(node),
  };
  put(result, 'title', getElementTextContent(node, 'title'));
  put(result, 'description', getElementTextContent(node, 'summary'));
  put(result, 'id', getElementTextContent(node, 'id'));
  put(result, 'imageUrl', getElementTextContent(node, 'icon'));
  put(result, 'content', getElementTextContent(node, 'content'));
  put(
    result,
    'published',
    nonEmpty(getElementTextContent(node, 'updated')) ?? getElementTextContent(node, 'published'),
  );
  return result;
}

/** Reads an Atom 1.0 document tree into a feed. */
export function parse(document: XmlDocument): Feed {
  const root = getElements(document, 'feed')[0];
  if (root === undefined) throw new Error('Could not find channel node');
  const feed: Feed = {
    type: 'atom-v1',
    links: getChildElements(root, 'link').map(link),
    authors: authors(root),
    categories: categories(root),
    image: {},
    itunes: parseChannel(root),
    items: getElements(document, 'entry').map(entry),
  };
  put(feed, 'title', getElementTextContent(root, 'title'));
  put(feed, 'description', getElementTextContent(root, 'subtitle'));
  put(feed, 'copyright', getElementTextContent(root, 'rights'));
  put(feed, 'lastUpdated', getElementTextContent(root, 'updated'));
  put(feed, 'lastPublished', getElementTextContent(root, 'published'));
  put(
    feed.image,
    'url',
    nonEmpty(getElementTextContent(root, 'image')) ??
      nonEmpty(getElementTextContent(root, 'logo')) ??
      getElementTextContent(root, 'icon'),
  );
  return feed;
}
