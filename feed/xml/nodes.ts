// The document and its elements as the readers hold them: views over the tree's columns, made
// only when handed out, with the few DOM operations and the lookups that the access rules use.

import { ChildLists } from './tree';
import type { ChildNames, Run, Tree } from './tree';

export type XmlNode = XmlDocument | XmlElement;

export class XmlDocument {
  readonly nodeName = '#document';
  readonly parentNode = null;
  /** @internal */
  readonly tree: Tree;
  /** @internal */
  readonly index = -1;
  // Filled as elements are handed out; sized up front so that it stays a plain array.
  private readonly handedOut: (XmlElement | undefined)[];

  /** The document of a complete tree. */
  constructor(tree: Tree) {
    this.tree = tree;
    this.handedOut = new Array<XmlElement | undefined>(tree.count);
  }

  get documentElement(): XmlElement | null {
    return this.tree.count > 0 ? this.element(0) : null;
  }

  /** Elements of the document with this qualified name, in document order. */
  getElementsByTagName(qualifiedName: string): XmlElement[] {
    return this.elements(this.tree.below(this.index, qualifiedName));
  }

  /** @internal The elements of a stretch of a run. */
  elements(stretch: Run | null): XmlElement[] {
    if (stretch === null) return [];
    const { data, from, to } = stretch;
    const out: XmlElement[] = new Array(to - from);
    for (let i = from; i < to; i++) out[i - from] = this.element(data[i]);
    return out;
  }

  /** @internal The element numbered `index`, the same object each time. */
  element(index: number): XmlElement {
    return (this.handedOut[index] ??= new XmlElement(this, index));
  }

  /** @internal */
  node(index: number): XmlNode {
    return index < 0 ? this : this.element(index);
  }
}

export class XmlElement {
  readonly ownerDocument: XmlDocument;
  /** @internal */
  readonly index: number;

  constructor(ownerDocument: XmlDocument, index: number) {
    this.ownerDocument = ownerDocument;
    this.index = index;
  }

  get nodeName(): string {
    return this.ownerDocument.tree.kindOf(this.index).nodeName;
  }

  get localName(): string {
    return this.ownerDocument.tree.kindOf(this.index).localName;
  }

  get prefix(): string | null {
    return this.ownerDocument.tree.kindOf(this.index).prefix;
  }

  get namespaceURI(): string | null {
    return this.ownerDocument.tree.kindOf(this.index).namespaceURI;
  }

  get parentNode(): XmlNode {
    return this.ownerDocument.node(this.ownerDocument.tree.parent[this.index]);
  }

  /** All text inside the element, nested elements and CDATA included, in document order. */
  get textContent(): string {
    return this.ownerDocument.tree.text(this.index);
  }

  /** The value of the attribute with this qualified name, or "" when there is none. */
  getAttribute(qualifiedName: string): string {
    return attributeOf(this.ownerDocument.tree, this.index, qualifiedName);
  }

  /** Elements below this one with this qualified name, in document order. */
  getElementsByTagName(qualifiedName: string): XmlElement[] {
    const document = this.ownerDocument;
    return document.elements(document.tree.below(this.index, qualifiedName));
  }
}

function attributeOf(tree: Tree, index: number, qualifiedName: string): string {
  const attributes = tree.attributes[index];
  if (attributes === null) return '';
  for (let i = 0; i < attributes.length; i += 2) {
    if (attributes[i] === qualifiedName) {
      tree.charge(attributes[i + 1].length);
      return attributes[i + 1];
    }
  }
  return '';
}

function documentOf(node: XmlNode): XmlDocument {
  return node instanceof XmlDocument ? node : node.ownerDocument;
}

/**
 * The elements below `node` with this qualified name, or with this local name in `namespaceURI`
 * when one is given, whose parent's node name is `parentName`, in document order. The access
 * rules ask this of every item, so it walks an index, not the tree.
 */
export function elementsBelowWithParent(
  node: XmlNode,
  name: string,
  namespaceURI: string | undefined,
  parentName: string,
): XmlElement[] {
  const document = documentOf(node);
  const found = document.tree.belowWithParent(node.index, name, namespaceURI, parentName, Infinity);
  const out: XmlElement[] = new Array(found.length);
  for (let i = 0; i < found.length; i++) out[i] = document.element(found[i]);
  return out;
}

/** The text content of each element that `elementsBelowWithParent` yields, without the elements. */
export function textsBelowWithParent(
  node: XmlNode,
  name: string,
  namespaceURI: string | undefined,
  parentName: string,
  limit = Infinity,
): string[] {
  const tree = documentOf(node).tree;
  const found = tree.belowWithParent(node.index, name, namespaceURI, parentName, limit);
  const out: string[] = new Array(found.length);
  for (let i = 0; i < found.length; i++) out[i] = tree.text(found[i]);
  return out;
}

/**
 * The elements below one element whose parent bears its node name, read in one walk and asked
 * for by name: the same elements and texts, in the same order, as `elementsBelowWithParent` and
 * `textsBelowWithParent` yield for each of the names the walk was given. The readers ask by the
 * name's number in its `ChildNames`, worked out once, not by name: two map lookups per field of
 * every item are a good part of an item's reading on Hermes.
 */
export class ChildElements {
  private readonly document: XmlDocument;
  // The document's, kept at hand: every field of every item reads through it.
  private readonly tree: Tree;
  private readonly names: ChildNames;
  private readonly lists: ChildLists;

  constructor(element: XmlElement, names: ChildNames) {
    this.document = element.ownerDocument;
    this.tree = this.document.tree;
    this.names = names;
    this.lists = new ChildLists(names);
    this.tree.childrenByName(element.index, names, this.lists);
  }

  /** @internal The children of the element numbered `index` from now on. */
  moveTo(index: number): void {
    this.tree.childrenByName(index, this.names, this.lists);
  }

  elements(name: string, namespaceURI?: string): XmlElement[] {
    return this.elementsAt(this.names.slot(name, namespaceURI));
  }

  texts(name: string, namespaceURI?: string): string[] {
    return this.textsAt(this.names.slot(name, namespaceURI));
  }

  text(name: string, namespaceURI?: string): string | undefined {
    return this.textAt(this.names.slot(name, namespaceURI));
  }

  /** The elements of the name numbered `slot`. */
  elementsAt(slot: number): XmlElement[] {
    const lists = this.lists;
    const out: XmlElement[] = new Array(lists.count[slot]);
    for (let i = 0; i < out.length; i++) out[i] = this.document.element(lists.at(slot, i));
    return out;
  }

  /** The texts of the elements of the name numbered `slot`. */
  textsAt(slot: number): string[] {
    const { tree, lists } = this;
    const out: string[] = new Array(lists.count[slot]);
    for (let i = 0; i < out.length; i++) out[i] = tree.text(lists.at(slot, i));
    return out;
  }

  /** The text of the first element of the name numbered `slot`, if any. */
  textAt(slot: number): string | undefined {
    return this.lists.count[slot] === 0 ? undefined : this.tree.text(this.lists.first[slot]);
  }

  // Element `n` of the name numbered `slot` read without its element object, which an item's
  // link or category would make only to be read once and dropped.

  /** Whether any element bears one of the names numbered below `slots`. */
  anyBelow(slots: number): boolean {
    const count = this.lists.count;
    for (let slot = 0; slot < slots; slot++) if (count[slot] !== 0) return true;
    return false;
  }

  /** How many elements bear the name numbered `slot`. */
  countAt(slot: number): number {
    return this.lists.count[slot];
  }

  /** The text content of element `n` of the name numbered `slot`. */
  textOf(slot: number, n: number): string {
    return this.tree.text(this.lists.at(slot, n));
  }

  /** An attribute of element `n` of the name numbered `slot`, as `getAttribute` reads it. */
  attributeOf(slot: number, n: number, qualifiedName: string): string {
    return attributeOf(this.tree, this.lists.at(slot, n), qualifiedName);
  }

  /**
   * The text of the first element named `name` below element `n` of the name numbered `slot`
   * whose parent bears that element's name, as `textsBelowWithParent` finds it.
   */
  textBelowOf(slot: number, n: number, name: string): string | undefined {
    const tree = this.tree;
    const index = this.lists.at(slot, n);
    const found = tree.belowWithParent(index, name, undefined, tree.nodeName(index), 1);
    return found.length === 0 ? undefined : tree.text(found[0]);
  }
}

/**
 * What `read` makes of the children of each element of the document with this qualified name,
 * in document order: the same as reading `new ChildElements(element, names)` for each of
 * `getElementsByTagName(qualifiedName)`, without an element object and a `ChildElements` per
 * element, which on Hermes cost a good part of reading a small item. `read` is handed one
 * `ChildElements` moved from element to element, so it must not keep it. Only the first `limit`
 * are read; `total` counts them all.
 */
export function readEach<T>(
  document: XmlDocument,
  qualifiedName: string,
  names: ChildNames,
  read: (children: ChildElements) => T,
  limit = Infinity,
): { read: T[]; total: number } {
  const stretch = document.tree.below(document.index, qualifiedName);
  if (stretch === null || stretch.to === stretch.from) return { read: [], total: 0 };
  const { data, from } = stretch;
  const to = Math.min(stretch.to, from + limit);
  const out: T[] = new Array(to - from);
  const children = new ChildElements(document.element(data[from]), names);
  out[0] = read(children);
  for (let i = from + 1; i < to; i++) {
    children.moveTo(data[i]);
    out[i - from] = read(children);
  }
  return { read: out, total: stretch.to - from };
}
