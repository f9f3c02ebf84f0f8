// The document and its elements as the readers hold them: views over the tree's columns, made
// only when handed out, with the few DOM operations the access rules use, and the two lookups
// of the child rule.

import type { Tree } from './xml-tree';

export type XmlNode = XmlDocument | XmlElement;

export class XmlDocument {
  readonly nodeName = '#document';
  readonly parentNode = null;
  /** @internal */
  readonly tree: Tree;
  /** @internal */
  readonly index = -1;

  constructor(tree: Tree) {
    this.tree = tree;
  }

  get documentElement(): XmlElement | null {
    return this.tree.count > 0 ? this.tree.element(0) : null;
  }

  /** Elements of the document with this qualified name, in document order. */
  getElementsByTagName(qualifiedName: string): XmlElement[] {
    return this.tree.below(this.index, qualifiedName);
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
    const tree = this.ownerDocument.tree;
    return tree.node(tree.parent[this.index]);
  }

  /** All text inside the element, nested elements and CDATA included, in document order. */
  get textContent(): string {
    return this.ownerDocument.tree.text(this.index);
  }

  /** The value of the attribute with this qualified name, or "" when there is none. */
  getAttribute(qualifiedName: string): string {
    const tree = this.ownerDocument.tree;
    const attributes = tree.attributes[this.index];
    if (attributes === null) return '';
    for (let i = 0; i < attributes.length; i += 2) {
      if (attributes[i] === qualifiedName) {
        tree.charge(attributes[i + 1].length);
        return attributes[i + 1];
      }
    }
    return '';
  }

  /** Elements below this one with this qualified name, in document order. */
  getElementsByTagName(qualifiedName: string): XmlElement[] {
    return this.ownerDocument.tree.below(this.index, qualifiedName);
  }
}

function treeOf(node: XmlNode): Tree {
  return node instanceof XmlDocument ? node.tree : node.ownerDocument.tree;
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
  const tree = treeOf(node);
  const out: XmlElement[] = [];
  tree.eachBelowWithParent(node.index, name, namespaceURI, parentName, (index) => {
    out.push(tree.element(index));
    return true;
  });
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
  const tree = treeOf(node);
  const out: string[] = [];
  tree.eachBelowWithParent(node.index, name, namespaceURI, parentName, (index) => {
    out.push(tree.text(index));
    return out.length < limit;
  });
  return out;
}
