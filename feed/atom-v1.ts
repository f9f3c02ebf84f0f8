// The Atom reader: which elements of a feed and its entries fill which fields of the model.

import {
  getChildElements,
  getElementTextContent,
  getElements,
  itemNames,
  parseChannel,
  parseItem,
} from './access';
import { put } from './fields';
import type { Feed, FeedEnclosure, FeedItem, FeedLink, FeedName } from './model';
import { ChildElements } from './xml';
import type { XmlDocument, XmlElement } from './xml';

function link(node: XmlElement): FeedLink {
  return { url: node.getAttribute('href'), rel: node.getAttribute('rel') };
}

function author(node: XmlElement): FeedName {
  const name: FeedName = {};
  put(name, 'name', getElementTextContent(node, 'name'));
  return name;
}

function authors(node: XmlElement): FeedName[] {
  return getChildElements(node, 'author').map(author);
}

function category(node: XmlElement): FeedName {
  return { name: node.getAttribute('term') };
}

function categories(node: XmlElement): FeedName[] {
  return getChildElements(node, 'category').map(category);
}

// An empty text falls through to the next candidate, just as a missing one does.
function nonEmpty(text: string | undefined): string | undefined {
  return text ? text : undefined;
}

const ENTRY_NAMES = itemNames([
  'link',
  'category',
  'author',
  'title',
  'summary',
  'id',
  'icon',
  'content',
  'updated',
  'published',
]);

function entry(node: XmlElement): FeedItem {
  const children = new ChildElements(node, ENTRY_NAMES);
  const links: FeedLink[] = [];
  const enclosures: FeedEnclosure[] = [];
  for (const element of children.elements('link')) {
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
    categories: children.elements('category').map(category),
    authors: children.elements('author').map(author),
    enclosures,
    itunes: parseItem(children),
  };
  put(result, 'title', children.text('title'));
  put(result, 'description', children.text('summary'));
  put(result, 'id', children.text('id'));
  put(result, 'imageUrl', children.text('icon'));
  put(result, 'content', children.text('content'));
  put(result, 'published', nonEmpty(children.text('updated')) ?? children.text('published'));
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
