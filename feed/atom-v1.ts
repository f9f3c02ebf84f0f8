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

const slot = (name: string) => ENTRY_NAMES.slot(name, undefined);
const LINK = slot('link');
const CATEGORY = slot('category');
const AUTHOR = slot('author');
const TITLE = slot('title');
const SUMMARY = slot('summary');
const ID = slot('id');
const ICON = slot('icon');
const CONTENT = slot('content');
const UPDATED = slot('updated');
const PUBLISHED = slot('published');

function entry(node: XmlElement): FeedItem {
  const children = new ChildElements(node, ENTRY_NAMES);
  const links: FeedLink[] = [];
  const enclosures: FeedEnclosure[] = [];
  for (const element of children.elementsAt(LINK)) {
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
    categories: children.elementsAt(CATEGORY).map(category),
    authors: children.elementsAt(AUTHOR).map(author),
    enclosures,
    itunes: parseItem(children),
  };
  put(result, 'title', children.textAt(TITLE));
  put(result, 'description', children.textAt(SUMMARY));
  put(result, 'id', children.textAt(ID));
  put(result, 'imageUrl', children.textAt(ICON));
  put(result, 'content', children.textAt(CONTENT));
  put(result, 'published', nonEmpty(children.textAt(UPDATED)) ?? children.textAt(PUBLISHED));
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
