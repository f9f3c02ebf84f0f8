// A strict XML 1.0 parser with namespaces, built for the feed readers: it keeps one compact tree
// and indexes every element by qualified name and by (namespace, local name) in document order.
// The readers run about fifteen lookups over a channel that holds every item, so a lookup is a
// binary search into an index, never a walk over the tree. Texts stay spans of the source until
// someone asks for them, which keeps a large feed from turning into a heap of small strings.
//
// It knows only the five predefined entities and character references. Entities declared in a
// document type declaration are never expanded and nothing outside the given text is ever read,
// so a reference to anything else is a reported problem: "billion laughs" and external-entity
// documents fail at the first reference, in time and memory bounded by the text.

export type XmlProblemLevel = 'error' | 'fatalError';

/** Receives a problem found in the text; `fatalError` breaks XML, `error` breaks namespaces. */
export type XmlProblemHandler = (level: XmlProblemLevel, message: string) => void;

export type XmlNode = XmlDocument | XmlElement;

const XML_NAMESPACE = 'http://www.w3.org/XML/1998/namespace';
const XMLNS_NAMESPACE = 'http://www.w3.org/2000/xmlns/';

const PREDEFINED = new Map([
  ['lt', '<'],
  ['gt', '>'],
  ['amp', '&'],
  ['quot', '"'],
  ['apos', "'"],
]);

const REFERENCE = /&(?:#x([0-9a-fA-F]+)|#([0-9]+)|([a-z]+));/g;

function replaceReference(_match: string, hex?: string, decimal?: string, name?: string): string {
  if (hex !== undefined) return String.fromCodePoint(parseInt(hex, 16));
  if (decimal !== undefined) return String.fromCodePoint(parseInt(decimal, 10));
  return PREDEFINED.get(name ?? '') ?? '';
}

// Decodes references that the parser has already checked, so nothing here can be malformed. One
// replace builds one flat string, where concatenation would leave a rope per description.
function decodeChecked(raw: string): string {
  return raw.replace(REFERENCE, replaceReference);
}

// Reading may cost this much per character of the document, plus the allowance, counted in
// characters copied out of it; past that it stops. The child rule lends an element to every
// ancestor that bears its parent's name, so items nested in items would otherwise multiply the
// work and the feed with the square of their depth (4,000 levels in 108 KB: 8 million links).
// Refusing such a document departs on purpose from reading whatever parses; a flat feed costs
// at most about 2 per character. Stepping over an element in a lookup costs ELEMENT_COST, since
// each one handed over becomes a record of its own.
export const READ_COST_PER_CHARACTER = 16;
export const READ_COST_ALLOWANCE = 1 << 20;
export const ELEMENT_COST = 8;
export const TOO_COSTLY =
  'The document nests elements in others of their name too deeply to be read';

// Elements are numbered in document order, and every element's descendants carry the numbers
// right after its own, up to `end`. "Below this node" is therefore a range of numbers. Text
// pieces are numbered the same way, so an element's text is a range of pieces too. The tree
// lives in typed columns indexed by those numbers; element objects are made only when asked
// for, which spares the collector tens of thousands of long-lived objects on a large feed.

interface ElementKind {
  readonly nodeName: string;
  readonly localName: string;
  readonly prefix: string | null;
  readonly namespaceURI: string | null;
  // The number of the qualified name, and of the (namespace, local name) pair.
  readonly name: number;
  readonly group: number;
}

// The elements of one name in document order: data[from, to).
interface Run {
  readonly data: Int32Array;
  readonly from: number;
  readonly to: number;
}

// The elements ordered by one number of their kind, in document order within each number:
// the elements of number n are order[offsets[n], offsets[n + 1]). Two passes over the elements
// and one pair of arrays for all names, so that a name costs two numbers however many there are.
class Index {
  readonly order: Int32Array;
  readonly offsets: Int32Array;

  constructor(kinds: Int32Array, count: number, numberOfKind: Int32Array, numbers: number) {
    const offsets = new Int32Array(numbers + 1);
    for (let i = 0; i < count; i++) offsets[numberOfKind[kinds[i]] + 1]++;
    for (let n = 0; n < numbers; n++) offsets[n + 1] += offsets[n];
    const next = offsets.slice(0, numbers);
    const order = new Int32Array(count);
    for (let i = 0; i < count; i++) order[next[numberOfKind[kinds[i]]]++] = i;
    this.order = order;
    this.offsets = offsets;
  }

  run(number: number): Run {
    return { data: this.order, from: this.offsets[number], to: this.offsets[number + 1] };
  }
}

const NO_INDEX = new Index(new Int32Array(0), 0, new Int32Array(0), 0);

function emptySlots<T>(size: number): (T | null)[] {
  return new Array<T | null>(size).fill(null);
}

// The distinct names of a document, found from their characters in the source without cutting
// a string out of it; a name may carry a number too (its namespace's). The hash covers every
// character and is seeded per document, and the table grows with the names, so that no choice of
// names can pile them into one long chain.
class NameTable<T> {
  private keys = emptySlots<string>(64);
  private values = emptySlots<T>(64);
  private hashes = new Int32Array(64);
  private tags = new Int32Array(64);
  private size = 0;
  private readonly seed = (Math.random() * 0x100000000) | 0;
  // The hash and tag of the name last looked up, for the `add` that follows a miss.
  private hash = 0;
  private tag = 0;

  /** The value for the name s[start, end) with this tag, or undefined when the pair is new. */
  find(s: string, start: number, end: number, tag = 0): T | undefined {
    let h = this.seed ^ Math.imul(tag, 0x9e3779b1);
    for (let i = start; i < end; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
    h ^= h >>> 16;
    h = Math.imul(h, 0x85ebca6b);
    h ^= h >>> 13;
    this.hash = h;
    this.tag = tag;
    const { keys, hashes, tags } = this;
    const mask = keys.length - 1;
    const length = end - start;
    for (let slot = h & mask; ; slot = (slot + 1) & mask) {
      const key = keys[slot];
      if (key === null) return undefined;
      if (
        hashes[slot] === h &&
        tags[slot] === tag &&
        key.length === length &&
        s.startsWith(key, start)
      ) {
        return this.values[slot] as T;
      }
    }
  }

  /** Adds the name that `find` has just missed. */
  add(key: string, value: T): void {
    if (2 * (this.size + 1) > this.keys.length) this.grow();
    this.put(this.hash, this.tag, key, value);
    this.size++;
  }

  private put(hash: number, tag: number, key: string, value: T): void {
    const mask = this.keys.length - 1;
    let slot = hash & mask;
    while (this.keys[slot] !== null) slot = (slot + 1) & mask;
    this.keys[slot] = key;
    this.values[slot] = value;
    this.hashes[slot] = hash;
    this.tags[slot] = tag;
  }

  private grow(): void {
    const { keys, values, hashes, tags } = this;
    const size = keys.length * 2;
    this.keys = emptySlots<string>(size);
    this.values = emptySlots<T>(size);
    this.hashes = new Int32Array(size);
    this.tags = new Int32Array(size);
    for (let slot = 0; slot < keys.length; slot++) {
      const key = keys[slot];
      if (key !== null) this.put(hashes[slot], tags[slot], key, values[slot] as T);
    }
  }
}

function grow(column: Int32Array, size: number): Int32Array {
  const grown = new Int32Array(size);
  grown.set(column);
  return grown;
}

class Tree {
  count = 0;
  parent: Int32Array = new Int32Array(256);
  end: Int32Array = new Int32Array(256);
  kind: Int32Array = new Int32Array(256);
  textStart: Int32Array = new Int32Array(256);
  textEnd: Int32Array = new Int32Array(256);
  readonly kinds: ElementKind[] = [];
  // Names and values side by side, for the elements that have attributes.
  readonly attributes: (string[] | null)[] = [];
  // Every qualified name met, numbered from 0; every (namespace, local name) pair too.
  readonly names = new NameTable<NameRecord>();
  nameCount = 0;
  private readonly namespaces = new Map<string, number>();
  private readonly groups = new NameTable<number>();
  private groupCount = 0;
  // Built once the tree is complete.
  private byName = NO_INDEX;
  private byGroup = NO_INDEX;
  private readonly runs = new Map<string | undefined, Map<string, Run | null>>();
  // Piece i is source[start, end); a negative end, ~end, marks a piece holding references.
  spanStart: Int32Array = new Int32Array(256);
  spanEnd: Int32Array = new Int32Array(256);
  readonly document: XmlDocument;
  // Filled on demand once the tree is complete; sized up front so that it stays a plain array.
  private nodes: (XmlElement | undefined)[] = [];
  // What reading may still cost.
  private credit: number;

  constructor(readonly source: string) {
    this.document = new XmlDocument(this);
    this.credit = READ_COST_PER_CHARACTER * source.length + READ_COST_ALLOWANCE;
  }

  /** Charges a lookup's or a copy's cost; fails the reading once the document's credit is spent. */
  charge(cost: number): void {
    this.credit -= cost;
    if (this.credit < 0) throw new Error(TOO_COSTLY);
  }

  add(parent: number, kind: number, attributes: string[] | null, textStart: number): number {
    const index = this.count;
    if (index === this.parent.length) {
      const size = index * 2;
      this.parent = grow(this.parent, size);
      this.end = grow(this.end, size);
      this.kind = grow(this.kind, size);
      this.textStart = grow(this.textStart, size);
      this.textEnd = grow(this.textEnd, size);
    }
    this.parent[index] = parent;
    this.end[index] = index + 1;
    this.kind[index] = kind;
    this.textStart[index] = textStart;
    this.textEnd[index] = textStart;
    this.attributes.push(attributes);
    this.count = index + 1;
    return index;
  }

  /** The number of the pair (namespace, local name), a new one when the pair is new; "" is none. */
  group(namespaceURI: string, localName: string): number {
    let namespace = this.namespaces.get(namespaceURI);
    if (namespace === undefined)
      this.namespaces.set(namespaceURI, (namespace = this.namespaces.size));
    let group = this.groups.find(localName, 0, localName.length, namespace);
    if (group === undefined) this.groups.add(localName, (group = this.groupCount++));
    return group;
  }

  finish(): XmlDocument {
    const { kinds } = this;
    const names = new Int32Array(kinds.length);
    const groups = new Int32Array(kinds.length);
    for (let k = 0; k < kinds.length; k++) {
      names[k] = kinds[k].name;
      groups[k] = kinds[k].group;
    }
    this.byName = new Index(this.kind, this.count, names, this.nameCount);
    this.byGroup = new Index(this.kind, this.count, groups, this.groupCount);
    this.nodes = new Array<XmlElement | undefined>(this.count);
    return this.document;
  }

  /** The elements with this qualified name, or with this local name in `namespaceURI`. */
  run(name: string, namespaceURI?: string): Run | null {
    // The readers ask for a few dozen names, each once per item: remembered as asked.
    let runs = this.runs.get(namespaceURI);
    if (runs === undefined) this.runs.set(namespaceURI, (runs = new Map()));
    let run = runs.get(name);
    if (run === undefined) runs.set(name, (run = this.findRun(name, namespaceURI)));
    return run;
  }

  private findRun(name: string, namespaceURI?: string): Run | null {
    if (namespaceURI === undefined) {
      const record = this.names.find(name, 0, name.length);
      return record === undefined ? null : this.byName.run(record.name);
    }
    const namespace = this.namespaces.get(namespaceURI);
    const group =
      namespace === undefined ? undefined : this.groups.find(name, 0, name.length, namespace);
    return group === undefined ? null : this.byGroup.run(group);
  }

  element(index: number): XmlElement {
    return (this.nodes[index] ??= new XmlElement(this.document, index));
  }

  node(index: number): XmlNode {
    return index < 0 ? this.document : this.element(index);
  }

  text(index: number): string {
    const { source, spanStart, spanEnd } = this;
    let text = '';
    for (let i = this.textStart[index], to = this.textEnd[index]; i < to; i++) {
      const end = spanEnd[i];
      text +=
        end >= 0
          ? source.slice(spanStart[i], end)
          : decodeChecked(source.slice(spanStart[i], ~end));
    }
    this.charge(text.length);
    return text;
  }

  kindOf(index: number): ElementKind {
    return this.kinds[this.kind[index]];
  }

  nodeName(index: number): string {
    return index < 0 ? '#document' : this.kinds[this.kind[index]].nodeName;
  }

  elements(indexes: ArrayLike<number>, from: number, to: number): XmlElement[] {
    const out: XmlElement[] = new Array(to - from);
    for (let i = from; i < to; i++) out[i - from] = this.element(indexes[i]);
    return out;
  }
}

function treeOf(node: XmlNode): Tree {
  return node instanceof XmlDocument ? node.tree : node.ownerDocument.tree;
}

function rangeEnd(tree: Tree, index: number): number {
  return index < 0 ? tree.count : tree.end[index];
}

// Where the first entry of the run above `index` stands: the run's elements up to `index` come before.
function firstAfter(run: Run, index: number): number {
  const data = run.data;
  let low = run.from;
  let high = run.to;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (data[middle] <= index) low = middle + 1;
    else high = middle;
  }
  return low;
}

function below(node: XmlNode, name: string): XmlElement[] {
  const tree = treeOf(node);
  const index = node.index;
  const end = rangeEnd(tree, index);
  const run = tree.run(name);
  if (run === null) return [];
  const from = firstAfter(run, index);
  const to = firstAfter(run, end - 1);
  tree.charge(ELEMENT_COST * (to - from));
  return tree.elements(run.data, from, to);
}

// Calls `visit` with the number of each element below `node` named `name` (by local name in
// `namespaceURI` when one is given) whose parent's node name is `parentName`, in document order,
// until `visit` returns false.
function eachBelowWithParent(
  node: XmlNode,
  name: string,
  namespaceURI: string | undefined,
  parentName: string,
  visit: (tree: Tree, index: number) => boolean,
): void {
  const tree = treeOf(node);
  const run = tree.run(name, namespaceURI);
  if (run === null) return;
  const data = run.data;
  const from = firstAfter(run, node.index);
  const to = firstAfter(run, rangeEnd(tree, node.index) - 1);
  let i = from;
  while (i < to) {
    const index = data[i++];
    if (tree.nodeName(tree.parent[index]) === parentName && !visit(tree, index)) break;
  }
  tree.charge(ELEMENT_COST * (i - from));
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
  const out: XmlElement[] = [];
  eachBelowWithParent(node, name, namespaceURI, parentName, (tree, index) => {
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
  const out: string[] = [];
  eachBelowWithParent(node, name, namespaceURI, parentName, (tree, index) => {
    out.push(tree.text(index));
    return out.length < limit;
  });
  return out;
}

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
    return below(this, qualifiedName);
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
    return below(this, qualifiedName);
  }
}

// Character classes of XML 1.0 (fifth edition). ASCII goes through a table; the rest through
// ranges. Surrogate pairs are known to be well paired once the text has passed CHAR_PROBLEM, so
// a high surrogate of planes 1 to 14 may start a name and a low one may continue it.
const NAME_START = 1;
const NAME_PART = 2;
const ASCII_NAME = new Uint8Array(128);
for (let c = 0; c < 128; c++) {
  const ch = String.fromCharCode(c);
  if (/[A-Za-z_:]/.test(ch)) ASCII_NAME[c] = NAME_START | NAME_PART;
  else if (/[0-9.-]/.test(ch)) ASCII_NAME[c] = NAME_PART;
}

function isWideNameStart(c: number): boolean {
  return (
    (c >= 0xc0 && c <= 0xd6) ||
    (c >= 0xd8 && c <= 0xf6) ||
    (c >= 0xf8 && c <= 0x2ff) ||
    (c >= 0x370 && c <= 0x37d) ||
    (c >= 0x37f && c <= 0x1fff) ||
    c === 0x200c ||
    c === 0x200d ||
    (c >= 0x2070 && c <= 0x218f) ||
    (c >= 0x2c00 && c <= 0x2fef) ||
    (c >= 0x3001 && c <= 0xdb7f) ||
    (c >= 0xf900 && c <= 0xfdcf) ||
    (c >= 0xfdf0 && c <= 0xfffd)
  );
}

function isWideNamePart(c: number): boolean {
  return (
    isWideNameStart(c) ||
    c === 0xb7 ||
    (c >= 0x300 && c <= 0x36f) ||
    c === 0x203f ||
    c === 0x2040 ||
    (c >= 0xdc00 && c <= 0xdfff)
  );
}

function isNameStart(c: number): boolean {
  return c < 128 ? (ASCII_NAME[c] & NAME_START) !== 0 : isWideNameStart(c);
}

function isNamePart(c: number): boolean {
  return c < 128 ? ASCII_NAME[c] !== 0 : isWideNamePart(c);
}

// Where the name starting at `start` ends; `start` itself when no name starts there.
function endOfName(s: string, start: number): number {
  if (!isNameStart(s.charCodeAt(start))) return start;
  let p = start + 1;
  while (p < s.length && isNamePart(s.charCodeAt(p))) p++;
  return p;
}

function isNCName(name: string): boolean {
  return name.indexOf(':') === -1 && endOfName(name, 0) === name.length;
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x09 || c === 0x0d;
}

function isXmlChar(c: number): boolean {
  return (
    c === 0x09 ||
    c === 0x0a ||
    c === 0x0d ||
    (c >= 0x20 && c <= 0xd7ff) ||
    (c >= 0xe000 && c <= 0xfffd) ||
    (c >= 0x10000 && c <= 0x10ffff)
  );
}

// What may not be an XML Char: C0 controls, U+FFFE, U+FFFF and surrogates, which pass when paired.
// A plain class runs about twice as fast as the exact one with the "u" flag.
const CHAR_SUSPECT = /[\x00-\x08\x0B\x0C\x0E-\x1F\uD800-\uDFFF\uFFFE\uFFFF]/g;
const XML_DECLARATION =
  /^<\?xml[ \t\n]+version[ \t\n]*=[ \t\n]*(?:"1\.[0-9]+"|'1\.[0-9]+')(?:[ \t\n]+encoding[ \t\n]*=[ \t\n]*(?:"[A-Za-z][A-Za-z0-9._-]*"|'[A-Za-z][A-Za-z0-9._-]*'))?(?:[ \t\n]+standalone[ \t\n]*=[ \t\n]*(?:"(?:yes|no)"|'(?:yes|no)'))?[ \t\n]*\?>/;
const PUBLIC_ID = /^[ \n\ra-zA-Z0-9\-'()+,./:=?;!*#@$_%]*$/;

const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
const BANG = 0x21;
const QUESTION = 0x3f;
const EQUALS = 0x3d;
const QUOTE = 0x22;
const APOSTROPHE = 0x27;
const SEMICOLON = 0x3b;
const HASH = 0x23;
const COLON = 0x3a;
const PERCENT = 0x25;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

class XmlProblem extends Error {
  constructor(
    readonly level: XmlProblemLevel,
    readonly offset: number,
    readonly reason: string,
  ) {
    super(reason);
  }
}

function describe(c: number): string {
  return Number.isNaN(c) ? 'end of input' : `"${String.fromCodePoint(c)}"`;
}

// One per distinct qualified name: the name's parts, its number and, while no namespace binding
// changes, its kind, so that a start tag costs no string and no map lookup.
interface NameRecord {
  readonly qname: string;
  readonly prefix: string | null;
  readonly localName: string;
  readonly name: number;
  version: number;
  kind: number;
}

class Parser {
  private readonly s: string;
  private readonly len: number;
  private pos = 0;
  private readonly tree: Tree;
  private spanCount = 0;
  private readonly open: number[] = [];
  // Per open element, the prefixes it bound and what they were bound to before.
  private readonly undo: ((string | undefined)[] | null)[] = [];
  private readonly bindings = new Map<string, string>([['xml', XML_NAMESPACE]]);
  // Bumped at every change of `bindings`, to tell when a name's cached namespace went stale.
  private version = 0;
  private readonly attributeNames = new NameTable<string>();
  // Where the next "&" and "]]>" stand, so that text runs are checked without rescanning.
  private nextAmp = -1;
  private nextSectionEnd = -1;
  // The attribute names of the current tag, once it has too many for a scan.
  private seen: Set<string> | null = null;

  constructor(text: string) {
    this.s = text;
    this.len = text.length;
    this.tree = new Tree(text);
  }

  private fail(reason: string, offset = this.pos): never {
    throw new XmlProblem('fatalError', offset, reason);
  }

  private failNamespace(reason: string, offset: number): never {
    throw new XmlProblem('error', offset, reason);
  }

  parse(): XmlDocument {
    const s = this.s;
    this.checkChars();
    if (s.startsWith('<?xml') && isSpace(s.charCodeAt(5))) {
      const declaration = XML_DECLARATION.exec(s);
      if (declaration === null) this.fail('malformed XML declaration', 0);
      this.pos = declaration[0].length;
    }
    let seenRoot = false;
    let seenDoctype = false;
    for (;;) {
      const lt = s.indexOf('<', this.pos);
      const end = lt === -1 ? this.len : lt;
      if (end > this.pos) {
        if (this.open.length === 0) this.outsideText(end);
        else this.text(end);
      }
      if (lt === -1) break;
      this.pos = lt;
      const next = s.charCodeAt(lt + 1);
      if (next === SLASH) {
        this.endTag();
      } else if (next === BANG) {
        if (s.startsWith('<!--', lt)) {
          this.comment();
        } else if (s.startsWith('<![CDATA[', lt)) {
          if (this.open.length === 0) this.fail('character data outside the root element');
          this.section();
        } else if (s.startsWith('<!DOCTYPE', lt)) {
          if (seenDoctype || seenRoot) this.fail('misplaced document type declaration');
          seenDoctype = true;
          this.doctype();
        } else {
          this.fail('invalid markup');
        }
      } else if (next === QUESTION) {
        this.processingInstruction();
      } else {
        if (this.open.length === 0) {
          if (seenRoot) this.fail('content after the root element');
          seenRoot = true;
        }
        this.startTag();
      }
    }
    if (this.open.length > 0) {
      const open = this.open[this.open.length - 1];
      this.fail(`element "${this.tree.nodeName(open)}" is not closed`, this.len);
    }
    if (!seenRoot) this.fail('no root element', this.len);
    return this.tree.finish();
  }

  private checkChars(): void {
    const s = this.s;
    CHAR_SUSPECT.lastIndex = 0;
    for (let found = CHAR_SUSPECT.exec(s); found !== null; found = CHAR_SUSPECT.exec(s)) {
      const at = found.index;
      const c = s.charCodeAt(at);
      if (c >= 0xd800 && c <= 0xdbff) {
        const low = s.charCodeAt(at + 1);
        if (low >= 0xdc00 && low <= 0xdfff) {
          CHAR_SUSPECT.lastIndex = at + 2;
          continue;
        }
      }
      this.fail(`invalid character U+${c.toString(16).toUpperCase().padStart(4, '0')}`, at);
    }
  }

  private outsideText(end: number): void {
    for (let i = this.pos; i < end; i++) {
      if (!isSpace(this.s.charCodeAt(i))) {
        this.fail(
          this.tree.count === 0 ? 'text before the root element' : 'text after the root element',
          i,
        );
      }
    }
    this.pos = end;
  }

  private span(start: number, end: number): void {
    const tree = this.tree;
    const count = this.spanCount;
    if (count === tree.spanStart.length) {
      const starts = new Int32Array(count * 2);
      starts.set(tree.spanStart);
      tree.spanStart = starts;
      const ends = new Int32Array(count * 2);
      ends.set(tree.spanEnd);
      tree.spanEnd = ends;
    }
    tree.spanStart[count] = start;
    tree.spanEnd[count] = end;
    this.spanCount = count + 1;
  }

  private text(end: number): void {
    const s = this.s;
    const start = this.pos;
    if (this.nextSectionEnd < start) {
      const at = s.indexOf(']]>', start);
      this.nextSectionEnd = at === -1 ? this.len : at;
    }
    if (this.nextSectionEnd < end) this.fail('"]]>" in text', this.nextSectionEnd);
    if (this.nextAmp < start) {
      const at = s.indexOf('&', start);
      this.nextAmp = at === -1 ? this.len : at;
    }
    if (this.nextAmp < end) {
      this.nextAmp = this.checkReferences(this.nextAmp, end);
      this.span(start, ~end);
    } else {
      this.span(start, end);
    }
    this.pos = end;
  }

  // Checks every reference in s[amp, end), the first "&" standing at `amp`; yields where the
  // next "&" at or after `end` stands.
  private checkReferences(amp: number, end: number): number {
    const s = this.s;
    while (amp < end) {
      let p = amp + 1;
      if (s.charCodeAt(p) === HASH) {
        p++;
        let code = 0;
        const hex = s.charCodeAt(p) === 0x78;
        if (hex) p++;
        const digits = p;
        for (;;) {
          const c = s.charCodeAt(p);
          let digit: number;
          if (c >= 0x30 && c <= 0x39) digit = c - 0x30;
          else if (hex && c >= 0x61 && c <= 0x66) digit = c - 0x57;
          else if (hex && c >= 0x41 && c <= 0x46) digit = c - 0x37;
          else break;
          // Past the last code point the value only has to stay wrong, not exact.
          code = Math.min(code * (hex ? 16 : 10) + digit, 0x110000);
          p++;
        }
        if (p === digits || s.charCodeAt(p) !== SEMICOLON)
          this.fail('malformed character reference', amp);
        if (!isXmlChar(code)) this.fail('character reference to an invalid character', amp);
      } else {
        p = endOfName(s, p);
        if (p === amp + 1 || s.charCodeAt(p) !== SEMICOLON)
          this.fail('malformed entity reference', amp);
        if (!PREDEFINED.has(s.slice(amp + 1, p))) {
          this.fail(`unknown entity "${s.slice(amp, p + 1)}"`, amp);
        }
      }
      const at = s.indexOf('&', p + 1);
      amp = at === -1 ? this.len : at;
    }
    return amp;
  }

  private skipSpace(): boolean {
    const start = this.pos;
    while (isSpace(this.s.charCodeAt(this.pos))) this.pos++;
    return this.pos > start;
  }

  // The record of the name s[start, end), found without cutting a string out of the source.
  private name(start: number, end: number): NameRecord {
    const s = this.s;
    const names = this.tree.names;
    const known = names.find(s, start, end);
    if (known !== undefined) return known;
    const qname = s.slice(start, end);
    const colon = qname.indexOf(':');
    if (colon !== -1) {
      this.checkQName(qname, colon, start);
      if (colon === 5 && qname.startsWith('xmlns')) {
        this.failNamespace(`element "${qname}" uses the reserved prefix "xmlns"`, start);
      }
    }
    const record: NameRecord = {
      qname,
      prefix: colon === -1 ? null : qname.slice(0, colon),
      localName: colon === -1 ? qname : qname.slice(colon + 1),
      name: this.tree.nameCount++,
      version: -1,
      kind: -1,
    };
    names.add(qname, record);
    return record;
  }

  private attributeName(start: number, end: number): string {
    const known = this.attributeNames.find(this.s, start, end);
    if (known !== undefined) return known;
    const name = this.s.slice(start, end);
    this.attributeNames.add(name, name);
    return name;
  }

  private startTag(): void {
    const s = this.s;
    const nameStart = this.pos + 1;
    const nameEnd = endOfName(s, nameStart);
    if (nameEnd === nameStart) {
      this.fail(`invalid element name at ${describe(s.charCodeAt(nameStart))}`, nameStart);
    }
    const record = this.name(nameStart, nameEnd);
    this.pos = nameEnd;
    let attributes: string[] | null = null;
    let empty = false;
    this.seen = null;
    for (;;) {
      const spaced = this.skipSpace();
      const c = s.charCodeAt(this.pos);
      if (c === GT) {
        this.pos++;
        break;
      }
      if (c === SLASH) {
        if (s.charCodeAt(this.pos + 1) !== GT) this.fail('expected ">" after "/"', this.pos + 1);
        this.pos += 2;
        empty = true;
        break;
      }
      if (!spaced || !isNameStart(c)) this.fail(`unexpected ${describe(c)} in start tag`);
      attributes ??= [];
      this.attribute(attributes);
    }
    this.element(record, nameStart, attributes, empty);
  }

  private attribute(attributes: string[]): void {
    const s = this.s;
    const start = this.pos;
    const name = this.attributeName(start, endOfName(s, start));
    this.pos = start + name.length;
    this.skipSpace();
    if (s.charCodeAt(this.pos) !== EQUALS) this.fail(`expected "=" after attribute "${name}"`);
    this.pos++;
    this.skipSpace();
    const quote = s.charCodeAt(this.pos);
    if (quote !== QUOTE && quote !== APOSTROPHE) {
      this.fail(`expected a quoted value for attribute "${name}"`);
    }
    const valueStart = this.pos + 1;
    const close = s.indexOf(quote === QUOTE ? '"' : "'", valueStart);
    if (close === -1) this.fail(`unterminated value of attribute "${name}"`);
    let value = s.slice(valueStart, close);
    const lt = value.indexOf('<');
    if (lt !== -1) this.fail('"<" in attribute value', valueStart + lt);
    // Literal white space becomes a space; white space from character references stays.
    if (/[\t\n\r]/.test(value)) value = value.replace(/[\t\n\r]/g, ' ');
    const amp = value.indexOf('&');
    if (amp !== -1) {
      this.checkReferences(valueStart + amp, close);
      value = decodeChecked(value);
    }
    this.checkUnique(attributes, name, start);
    attributes.push(name, value);
    this.pos = close + 1;
  }

  // Pairs are few in any real tag; a tag made of thousands of them must not cost their square.
  private checkUnique(attributes: string[], name: string, offset: number): void {
    if (attributes.length < 64) {
      for (let i = 0; i < attributes.length; i += 2) {
        if (attributes[i] === name) this.fail(`duplicate attribute "${name}"`, offset);
      }
      return;
    }
    if (this.seen === null) {
      this.seen = new Set();
      for (let i = 0; i < attributes.length; i += 2) this.seen.add(attributes[i]);
    }
    if (this.seen.has(name)) this.fail(`duplicate attribute "${name}"`, offset);
    this.seen.add(name);
  }

  private bind(attributes: string[], offset: number): (string | undefined)[] | null {
    let undo: (string | undefined)[] | null = null;
    for (let i = 0; i < attributes.length; i += 2) {
      const name = attributes[i];
      if (!name.startsWith('xmlns')) continue;
      let prefix: string;
      if (name.length === 5) prefix = '';
      else if (name.charCodeAt(5) === COLON) prefix = name.slice(6);
      else continue;
      const uri = attributes[i + 1];
      this.checkBinding(prefix, uri, offset);
      undo ??= [];
      undo.push(prefix, this.bindings.get(prefix));
      this.bindings.set(prefix, uri);
      this.version++;
    }
    return undo;
  }

  private element(
    record: NameRecord,
    nameStart: number,
    attributes: string[] | null,
    empty: boolean,
  ): void {
    const undo = attributes === null ? null : this.bind(attributes, nameStart);
    if (record.version !== this.version) this.resolve(record, nameStart);
    if (attributes !== null) this.checkAttributeNames(attributes, nameStart);

    const depth = this.open.length;
    const index = this.tree.add(
      depth === 0 ? -1 : this.open[depth - 1],
      record.kind,
      attributes,
      this.spanCount,
    );
    if (empty) {
      this.restore(undo);
    } else {
      this.open.push(index);
      this.undo.push(undo);
    }
  }

  private resolve(record: NameRecord, offset: number): void {
    let uri: string | null;
    if (record.prefix === null) {
      uri = this.bindings.get('') || null;
    } else {
      const bound = this.bindings.get(record.prefix);
      if (bound === undefined || bound === '') {
        this.failNamespace(`undeclared prefix "${record.prefix}"`, offset);
      }
      uri = bound;
    }
    const kinds = this.tree.kinds;
    const kind = record.kind === -1 ? undefined : kinds[record.kind];
    if (kind === undefined || kind.namespaceURI !== uri) {
      record.kind = kinds.length;
      kinds.push({
        nodeName: record.qname,
        localName: record.localName,
        prefix: record.prefix,
        namespaceURI: uri,
        name: record.name,
        group: this.tree.group(uri ?? '', record.localName),
      });
    }
    record.version = this.version;
  }

  private checkBinding(prefix: string, uri: string, offset: number): void {
    if (prefix === 'xmlns') this.failNamespace('the prefix "xmlns" cannot be declared', offset);
    if (prefix !== '' && !isNCName(prefix))
      this.failNamespace(`invalid prefix "${prefix}"`, offset);
    if (prefix === 'xml') {
      if (uri !== XML_NAMESPACE) this.failNamespace('the prefix "xml" cannot be rebound', offset);
      return;
    }
    if (uri === XML_NAMESPACE || uri === XMLNS_NAMESPACE) {
      this.failNamespace(`the namespace "${uri}" cannot be bound`, offset);
    }
    if (prefix !== '' && uri === '') {
      this.failNamespace(`the prefix "${prefix}" cannot be undeclared`, offset);
    }
  }

  // A qualified name holds one colon with a name on each side, the second one able to start a name.
  private checkQName(name: string, colon: number, offset: number): void {
    if (
      colon === 0 ||
      name.indexOf(':', colon + 1) !== -1 ||
      !isNameStart(name.charCodeAt(colon + 1))
    ) {
      this.failNamespace(`"${name}" is not a qualified name`, offset);
    }
  }

  private checkAttributeNames(attributes: string[], offset: number): void {
    let expanded: Set<string> | null = null;
    for (let i = 0; i < attributes.length; i += 2) {
      const name = attributes[i];
      const colon = name.indexOf(':');
      if (colon === -1) continue;
      this.checkQName(name, colon, offset);
      const prefix = name.slice(0, colon);
      const uri = prefix === 'xmlns' ? XMLNS_NAMESPACE : this.bindings.get(prefix);
      if (uri === undefined || uri === '')
        this.failNamespace(`undeclared prefix "${prefix}"`, offset);
      const key = `${name.slice(colon + 1)} ${uri}`;
      expanded ??= new Set();
      if (expanded.has(key)) this.failNamespace(`duplicate attribute "${name}"`, offset);
      expanded.add(key);
    }
  }

  private restore(undo: (string | undefined)[] | null): void {
    if (undo === null) return;
    for (let i = undo.length - 2; i >= 0; i -= 2) {
      const previous = undo[i + 1];
      if (previous === undefined) this.bindings.delete(undo[i] as string);
      else this.bindings.set(undo[i] as string, previous);
    }
    this.version++;
  }

  private endTag(): void {
    const s = this.s;
    const element = this.open.pop();
    const nameStart = this.pos + 2;
    if (element === undefined) this.fail('end tag without a start tag');
    const tree = this.tree;
    const name = tree.nodeName(element);
    const nameEnd = nameStart + name.length;
    if (!s.startsWith(name, nameStart) || isNamePart(s.charCodeAt(nameEnd))) {
      const found = s.slice(nameStart, endOfName(s, nameStart));
      this.fail(`end tag "${found}" does not match start tag "${name}"`, nameStart);
    }
    this.pos = nameEnd;
    this.skipSpace();
    if (s.charCodeAt(this.pos) !== GT) {
      this.fail(`unexpected ${describe(s.charCodeAt(this.pos))} in end tag`);
    }
    this.pos++;
    tree.end[element] = tree.count;
    tree.textEnd[element] = this.spanCount;
    this.restore(this.undo.pop() ?? null);
  }

  private comment(): void {
    const close = this.s.indexOf('--', this.pos + 4);
    if (close === -1) this.fail('unterminated comment');
    if (this.s.charCodeAt(close + 2) !== GT) this.fail('"--" inside a comment', close);
    this.pos = close + 3;
  }

  private section(): void {
    const start = this.pos + 9;
    const close = this.s.indexOf(']]>', start);
    if (close === -1) this.fail('unterminated CDATA section');
    this.span(start, close);
    this.pos = close + 3;
  }

  private processingInstruction(): void {
    const s = this.s;
    const start = this.pos + 2;
    const end = endOfName(s, start);
    if (end === start) this.fail('invalid processing instruction target', start);
    const target = s.slice(start, end);
    if (target.toLowerCase() === 'xml')
      this.fail('XML declaration not at the start of the document', this.pos);
    if (target.indexOf(':') !== -1)
      this.failNamespace(`processing instruction target "${target}" has a colon`, start);
    this.pos = end;
    if (!this.skipSpace() && !s.startsWith('?>', end))
      this.fail('expected white space after the target');
    const close = s.indexOf('?>', this.pos);
    if (close === -1) this.fail('unterminated processing instruction');
    this.pos = close + 2;
  }

  // The document type declaration is checked for shape and then ignored: nothing it declares is
  // ever used, and nothing it points to is ever fetched.
  private doctype(): void {
    const s = this.s;
    this.pos += 9;
    if (!this.skipSpace()) this.fail('expected white space after "<!DOCTYPE"');
    const nameEnd = endOfName(s, this.pos);
    if (nameEnd === this.pos) this.fail('expected a name in the document type declaration');
    this.pos = nameEnd;
    if (
      this.skipSpace() &&
      (s.startsWith('SYSTEM', this.pos) || s.startsWith('PUBLIC', this.pos))
    ) {
      const isPublic = s.startsWith('PUBLIC', this.pos);
      this.pos += 6;
      if (!this.skipSpace()) this.fail('expected white space in the external identifier');
      if (isPublic) {
        const id = this.literal();
        if (!PUBLIC_ID.test(id)) this.fail('invalid character in public identifier');
        if (!this.skipSpace()) this.fail('expected white space in the external identifier');
      }
      this.literal();
      this.skipSpace();
    }
    if (s.charCodeAt(this.pos) === OPEN_BRACKET) {
      this.pos++;
      this.internalSubset();
      this.skipSpace();
    }
    if (s.charCodeAt(this.pos) !== GT) {
      this.fail(`unexpected ${describe(s.charCodeAt(this.pos))} in document type declaration`);
    }
    this.pos++;
  }

  private literal(): string {
    const quote = this.s.charCodeAt(this.pos);
    if (quote !== QUOTE && quote !== APOSTROPHE) this.fail('expected a quoted literal');
    const close = this.s.indexOf(quote === QUOTE ? '"' : "'", this.pos + 1);
    if (close === -1) this.fail('unterminated literal');
    const value = this.s.slice(this.pos + 1, close);
    this.pos = close + 1;
    return value;
  }

  private internalSubset(): void {
    const s = this.s;
    for (;;) {
      this.skipSpace();
      const c = s.charCodeAt(this.pos);
      if (c === CLOSE_BRACKET) {
        this.pos++;
        return;
      }
      if (c === PERCENT) {
        const end = endOfName(s, this.pos + 1);
        if (end === this.pos + 1 || s.charCodeAt(end) !== SEMICOLON)
          this.fail('malformed parameter entity reference');
        this.pos = end + 1;
      } else if (s.startsWith('<!--', this.pos)) {
        this.comment();
      } else if (s.startsWith('<?', this.pos)) {
        this.processingInstruction();
      } else if (
        /^<!(?:ELEMENT|ATTLIST|ENTITY|NOTATION)[ \t\n]/.test(s.slice(this.pos, this.pos + 11))
      ) {
        this.declaration();
      } else {
        this.fail(`unexpected ${describe(c)} in the internal subset`);
      }
    }
  }

  // Runs to the ">" that closes a markup declaration, stepping over quoted literals.
  private declaration(): void {
    const s = this.s;
    this.pos += 2;
    for (;;) {
      const c = s.charCodeAt(this.pos);
      if (c === GT) {
        this.pos++;
        return;
      }
      if (c === QUOTE || c === APOSTROPHE) this.literal();
      else if (c === LT || Number.isNaN(c))
        this.fail(`unexpected ${describe(c)} in markup declaration`);
      else this.pos++;
    }
  }
}

/** Parses a whole XML document; on the first problem reports it and yields `undefined`. */
export function parseXml(text: string, onProblem: XmlProblemHandler): XmlDocument | undefined {
  let source = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  // XML reads every line end as a line feed before anything else.
  if (source.indexOf('\r') !== -1) source = source.replace(/\r\n?/g, '\n');
  try {
    return new Parser(source).parse();
  } catch (problem) {
    if (!(problem instanceof XmlProblem)) throw problem;
    const before = source.slice(0, problem.offset);
    const line = before.split('\n').length;
    const column = problem.offset - before.lastIndexOf('\n');
    onProblem(problem.level, `${problem.reason} at line ${line}, column ${column}`);
    return undefined;
  }
}
