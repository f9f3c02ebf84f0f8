// The Atom reader: which elements of a feed and its entries fill which fields of the model.

import {
  getChildElements,
  getElementTextContent,
  getElements,
  itemNames,
  parseChannel,
  parseItem,
  putFields,
} from './access';
import type { ChildField } from './access';
import { MAX_ITEMS, NONE, put } from './fields';
import type { Feed, FeedEnclosure, FeedItem, FeedLink, FeedName } from './model';
import { readEach } from './xml';
import type { ChildElements, XmlDocument, XmlElement } from './xml';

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

const ENTRY_FIELDS: readonly ChildField<FeedItem>[] = [
  [TITLE, 'title'],
  [SUMMARY, 'description'],
  [ID, 'id'],
  [ICON, 'imageUrl'],
  [CONTENT, 'content'],
];

// Read by numbers and loops, with no call per list entry: Hermes, the TV's engine, pays for
// every call, closure and short-lived array, and this runs for every entry.
function entry(children: ChildElements): FeedItem {
  let links: FeedLink[] = NONE;
  let enclosures: FeedEnclosure[] = NONE;
  const linkCount = children.countAt(LINK);
  // Appended by index, not by `push`, which is a call into the engine.
  for (let i = 0, l = 0, e = 0; i < linkCount; i++) {
    if (children.attributeOf(LINK, i, 'rel') === 'enclosure') {
      if (e === 0) enclosures = [];
      enclosures[e++] = {
        url: children.attributeOf(LINK, i, 'href'),
        length: children.attributeOf(LINK, i, 'length'),
        mimeType: children.attributeOf(LINK, i, 'type'),
      };
    } else {
      if (l === 0) links = [];
      links[l++] = {
        url: children.attributeOf(LINK, i, 'href'),
        rel: children.attributeOf(LINK, i, 'rel'),
      };
    }
  }
  const categoryCount = children.countAt(CATEGORY);
  const categories: FeedName[] = categoryCount === 0 ? NONE : new Array(categoryCount);
  for (let i = 0; i < categoryCount; i++) {
    categories[i] = { name: children.attributeOf(CATEGORY, i, 'term') };
  }
  const authorCount = children.countAt(AUTHOR);
  const authors: FeedName[] = authorCount === 0 ? NONE : new Array(authorCount);
  for (let i = 0; i < authorCount; i++) {
    const name: FeedName = {};
    const text = children.textBelowOf(AUTHOR, i, 'name');
    if (text !== undefined) name.name = text;
    authors[i] = name;
  }
  const result: FeedItem = {
    links,
    categories,
    authors,
    enclosures,
    itunes: parseItem(children),
  };
  putFields(result, children, ENTRY_FIELDS);
  const published = nonEmpty(children.textAt(UPDATED)) ?? children.textAt(PUBLISHED);
  if (published !== undefined) result.published = published;
  return result;
}

/** Reads an Atom 1.0 document tree into a feed. */
export function parse(document: XmlDocument): Feed {
  const root = getElements(document, 'feed')[0];
  if (root === undefined) throw new Error('Could not find channel node');
  const items = readEach(document, 'entry', ENTRY_NAMES, entry, MAX_ITEMS);
  const feed: Feed = {
    type: 'atom-v1',
    links: getChildElements(root, 'link').map(link),
    authors: authors(root),
    categories: categories(root),
    image: {},
    itunes: parseChannel(root),
    items: items.read,
  };
  if (items.total > items.read.length) feed.itemsLeftOut = items.total - items.read.length;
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
