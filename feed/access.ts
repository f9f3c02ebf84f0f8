// The access rules both readers share: which elements and texts below a node count, and the
// podcast fields that RSS and Atom carry alike.

import { NONE, put } from './fields';
import type { FeedName, PodcastCategory, PodcastChannel, PodcastItem, PodcastOwner } from './model';
import { ChildNames, elementsBelowWithParent, textsBelowWithParent } from './xml';
import type { ChildElements, XmlElement, XmlNode } from './xml';

/** Namespace name of the iTunes podcast tags. */
export const itunes = 'http://www.itunes.com/dtds/podcast-1.0.dtd';
/** Namespace name of the RSS 1.0 content module. */
export const content = 'http://purl.org/rss/1.0/modules/content/';

type MaybeNode = XmlNode | null | undefined;

/** Every element below `node` whose qualified name is `name`, in document order. */
export function getElements(node: MaybeNode, name: string): XmlElement[] {
  return node ? node.getElementsByTagName(name) : [];
}

/**
 * Elements below `node` named `name` (by local name in `namespace` when given) whose parent bears
 * the same node name as `node`.
 */
export function getChildElements(node: MaybeNode, name: string, namespace?: string): XmlElement[] {
  if (!node) return [];
  // Deliberately not "direct child": an element deeper down whose parent merely bears the same
  // name as `node` counts too (an item nested in an item lends the outer one its links).
  return elementsBelowWithParent(node, name, namespace, node.nodeName);
}

/** The text content of each element that `getChildElements` yields for the same inputs. */
export function getElementTextContentArray(
  node: MaybeNode,
  name: string,
  namespace?: string,
): string[] {
  return node ? textsBelowWithParent(node, name, namespace, node.nodeName) : [];
}

/** The text content of the first element that `getChildElements` yields, if any. */
export function getElementTextContent(
  node: MaybeNode,
  name: string,
  namespace?: string,
): string | undefined {
  return node ? textsBelowWithParent(node, name, namespace, node.nodeName, 1)[0] : undefined;
}

/** One name record per text. */
export function toNames(texts: string[]): FeedName[] {
  return texts.map((name) => ({ name }));
}

function imageHref(node: XmlNode): string | undefined {
  return getChildElements(node, 'image', itunes)[0]?.getAttribute('href');
}

function category(node: XmlElement): PodcastCategory {
  return {
    name: node.getAttribute('text'),
    subCategories: getChildElements(node, 'category', itunes).map((sub) => ({
      name: sub.getAttribute('text'),
    })),
  };
}

/** The podcast fields of an RSS channel or an Atom feed element. */
export function parseChannel(node: XmlElement): PodcastChannel {
  const ownerNode = getChildElements(node, 'owner', itunes)[0];
  const owner: PodcastOwner = {};
  put(owner, 'name', getElementTextContent(ownerNode, 'name', itunes));
  put(owner, 'email', getElementTextContent(ownerNode, 'email', itunes));
  const channel: PodcastChannel = {
    authors: toNames(getElementTextContentArray(node, 'author', itunes)),
    categories: getChildElements(node, 'category', itunes).map(category),
    owner,
  };
  put(channel, 'block', getElementTextContent(node, 'block', itunes));
  put(channel, 'complete', getElementTextContent(node, 'complete', itunes));
  put(channel, 'explicit', getElementTextContent(node, 'explicit', itunes));
  put(channel, 'image', imageHref(node));
  put(channel, 'newFeedUrl', getElementTextContent(node, 'new-feed-url', itunes));
  put(channel, 'subtitle', getElementTextContent(node, 'subtitle', itunes));
  put(channel, 'summary', getElementTextContent(node, 'summary', itunes));
  return channel;
}

/** The podcast names an item or entry is read for, to be given with the reader's own. */
export const PODCAST_ITEM_NAMES = [
  'author',
  'block',
  'duration',
  'explicit',
  'image',
  'isClosedCaptioned',
  'order',
  'subtitle',
  'summary',
].map((name) => [name, itunes] as const);

/**
 * The podcast names and those of `names`, as one set for reading an item's children. The
 * podcast ones come first, so that their numbers are the same in every set.
 */
export function itemNames(names: readonly (string | readonly [string, string])[]): ChildNames {
  return new ChildNames([...PODCAST_ITEM_NAMES, ...names]);
}

const PODCAST_NAMES = itemNames([]);
const AUTHOR = PODCAST_NAMES.slot('author', itunes);
const BLOCK = PODCAST_NAMES.slot('block', itunes);
const DURATION = PODCAST_NAMES.slot('duration', itunes);
const EXPLICIT = PODCAST_NAMES.slot('explicit', itunes);
const IMAGE = PODCAST_NAMES.slot('image', itunes);
const IS_CLOSED_CAPTIONED = PODCAST_NAMES.slot('isClosedCaptioned', itunes);
const ORDER = PODCAST_NAMES.slot('order', itunes);
const SUBTITLE = PODCAST_NAMES.slot('subtitle', itunes);
const SUMMARY = PODCAST_NAMES.slot('summary', itunes);

// What every item without podcast fields shares, frozen as the feed is only ever read.
export const NO_PODCAST_ITEM: PodcastItem = Object.freeze({ authors: NONE });

/** One name record per text of the children of the name numbered `slot`. */
export function namesAt(children: ChildElements, slot: number): FeedName[] {
  const count = children.countAt(slot);
  if (count === 0) return NONE;
  const names: FeedName[] = new Array(count);
  for (let i = 0; i < count; i++) names[i] = { name: children.textOf(slot, i) };
  return names;
}

/** The optional text fields of `T`, which a table of child fields may fill. */
type TextKey<T> = { [K in keyof T]-?: string extends T[K] ? K : never }[keyof T];

/**
 * One optional field read from the children: the text of the first child numbered `slot`, or,
 * with `attribute`, that attribute of it.
 */
export type ChildField<T> = readonly [slot: number, key: TextKey<T>, attribute?: string];

/** Sets the fields of `fields` whose child is there, in the table's order, so JSON keeps it. */
export function putFields<T extends object>(
  target: T,
  children: ChildElements,
  fields: readonly ChildField<T>[],
): void {
  // Indexed, not destructured: lowered for Hermes, a destructuring is a helper call per field.
  for (let i = 0; i < fields.length; i++) {
    const field = fields[i];
    const slot = field[0];
    const attribute = field[2];
    const value =
      attribute === undefined
        ? children.textAt(slot)
        : children.countAt(slot) > 0
          ? children.attributeOf(slot, 0, attribute)
          : undefined;
    if (value !== undefined) (target as Record<TextKey<T>, string>)[field[1]] = value;
  }
}

const PODCAST_ITEM_FIELDS: readonly ChildField<PodcastItem>[] = [
  [BLOCK, 'block'],
  [DURATION, 'duration'],
  [EXPLICIT, 'explicit'],
  [IMAGE, 'image', 'href'],
  [IS_CLOSED_CAPTIONED, 'isClosedCaptioned'],
  [ORDER, 'order'],
  [SUBTITLE, 'subtitle'],
  [SUMMARY, 'summary'],
];

/**
 * The podcast fields of an RSS item or an Atom entry, from its children read in one walk with
 * names that `itemNames` made.
 */
export function parseItem(children: ChildElements): PodcastItem {
  if (!children.anyBelow(PODCAST_ITEM_NAMES.length)) return NO_PODCAST_ITEM;
  const item: PodcastItem = { authors: namesAt(children, AUTHOR) };
  putFields(item, children, PODCAST_ITEM_FIELDS);
  return item;
}
