// The document tree of one text, with its indexes and the lookups over them. Elements are
// numbered in document order, and every element's descendants carry the numbers right after its
// own, up to `end`: "below this node" is a range of numbers. Text pieces are numbered the same
// way, so an element's text is a range of pieces, which stay spans of the source until someone
// asks for them; that keeps a large feed from turning into a heap of small strings. The tree
// lives in typed columns indexed by those numbers, which spares the collector tens of thousands
// of long-lived objects on a large feed. The readers run about fifteen lookups over a channel
// that holds every item, so a lookup is a binary search into an index, never a walk over the tree.

import { NameTable } from './names';
import { decodeChecked } from './references';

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

// Most elements and text pieces a document may hold, departing on purpose from reading whatever
// parses: the ceiling counts bytes, memory follows elements, and 32 MB of "<item/>" is 4.8 million
// of them. A large real feed (thousands of items of a few dozen elements, megabytes of text) holds
// well under 200,000; past these the tree alone would outgrow what a 2 GB box can spare. Checked
// only when a column is full, where the parser already stops to grow it.
export const MAX_ELEMENTS = 1 << 20;
export const MAX_TEXT_PIECES = 1 << 21;
export const TOO_LARGE = 'The document holds more elements than any feed is read with';

export interface ElementKind {
  readonly nodeName: string;
  readonly localName: string;
  readonly prefix: string | null;
  readonly namespaceURI: string | null;
  // The number of the qualified name, and of the (namespace, local name) pair.
  readonly name: number;
  readonly group: number;
}

// One per distinct qualified name: the name's parts, its number and, while no namespace binding
// changes, its kind, so that a start tag costs no string and no map lookup.
export interface NameRecord {
  readonly qname: string;
  // The end tag that closes an element of this name when it is written plainly, "</qname>",
  // kept for the names the parser remembers; null for the others.
  close: string | null;
  readonly prefix: string | null;
  readonly localName: string;
  readonly name: number;
  version: number;
  kind: number;
}

// The elements of one name in document order, or a stretch of them: data[from, to). `hint` is
// where the last search in it ended.
export interface Run {
  readonly data: Int32Array;
  readonly from: number;
  readonly to: number;
  hint: number;
}

// The elements ordered by one number of their kind (the number of their qualified name, or of
// their namespace and local name), in document order within each number: the elements of number
// n are order[offsets[n], offsets[n + 1]). Two passes over the elements and one pair of arrays for
// all names, so that a name costs two numbers however many there are.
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
    const from = this.offsets[number];
    return { data: this.order, from, to: this.offsets[number + 1], hint: from };
  }
}

const NO_INDEX = new Index(new Int32Array(0), 0, new Int32Array(0), 0);

// Where the first entry of the run above `index` stands: the run's elements up to `index` come
// before. The readers ask item after item, in document order, so the answer is most often where
// the last search ended or one further: tried first, that spares the binary search, whose steps
// an interpreter runs one by one.
function firstAfter(run: Run, index: number): number {
  const data = run.data;
  let low = run.from;
  let high = run.to;
  const hint = run.hint;
  if (hint > low && hint <= high && data[hint - 1] <= index) {
    if (hint === high || data[hint] > index) return hint;
    if (hint + 1 === high || data[hint + 1] > index) return (run.hint = hint + 1);
    low = hint + 1;
  } else if (hint === low && (hint === high || data[hint] > index)) {
    return hint;
  }
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (data[middle] <= index) low = middle + 1;
    else high = middle;
  }
  return (run.hint = low);
}

function grow(column: Int32Array, size: number): Int32Array {
  const grown = new Int32Array(size);
  grown.set(column);
  return grown;
}

const NO_SLOTS: number[] = [];

/**
 * What `childrenByName` found below one element, per name number: how many, the first, and the
 * others in document order. Refilled by each walk, so that an item costs no array per name.
 */
export class ChildLists {
  readonly count: Int32Array;
  readonly first: Int32Array;
  // Read only where the count is 2 or more; replaced whenever a count reaches 2.
  readonly rest: (number[] | undefined)[];

  constructor(names: ChildNames) {
    this.count = new Int32Array(names.names.length);
    this.first = new Int32Array(names.names.length);
    this.rest = new Array<number[] | undefined>(names.names.length);
  }

  /** Element `n` of the name numbered `slot`. */
  at(slot: number, n: number): number {
    return n === 0 ? this.first[slot] : this.rest[slot]![n - 1];
  }
}

/**
 * The names a reader looks for among the children of elements of one sort (an RSS item, an Atom
 * entry): each a qualified name, or a local name in a namespace. Numbered in the order given.
 */
export class ChildNames {
  readonly names: string[] = [];
  readonly namespaces: (string | undefined)[] = [];
  private readonly slots = new Map<string | undefined, Map<string, number>>();

  constructor(list: readonly (string | readonly [string, string])[]) {
    for (const entry of list) {
      const [name, namespace] = typeof entry === 'string' ? [entry, undefined] : entry;
      let slots = this.slots.get(namespace);
      if (slots === undefined) this.slots.set(namespace, (slots = new Map()));
      slots.set(name, this.names.length);
      this.names.push(name);
      this.namespaces.push(namespace);
    }
  }

  /** The number of this name; a name not declared is a reader's mistake. */
  slot(name: string, namespace: string | undefined): number {
    const slot = this.slots.get(namespace)?.get(name);
    if (slot === undefined) throw new Error(`"${name}" is not among the names asked for`);
    return slot;
  }

  /** The numbers of the names an element of this kind answers to, by two lookups. */
  slotsOf(kind: ElementKind): number[] {
    const byQualifiedName = this.slots.get(undefined)?.get(kind.nodeName);
    const byLocalName =
      kind.namespaceURI === null
        ? undefined
        : this.slots.get(kind.namespaceURI)?.get(kind.localName);
    if (byQualifiedName === undefined) return byLocalName === undefined ? NO_SLOTS : [byLocalName];
    return byLocalName === undefined ? [byQualifiedName] : [byQualifiedName, byLocalName];
  }
}

export class Tree {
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
  // Per set of child names, per kind: the numbers of the names that the kind answers to.
  private readonly slotsOfKind = new Map<ChildNames, (number[] | undefined)[]>();
  // Piece i is source[start, end); a negative end, ~end, marks a piece holding references.
  spanStart: Int32Array = new Int32Array(256);
  spanEnd: Int32Array = new Int32Array(256);
  spanCount = 0;
  spanCapacity = 256;
  capacity = 256;
  // What reading may still cost.
  private credit: number;

  constructor(readonly source: string) {
    this.credit = READ_COST_PER_CHARACTER * source.length + READ_COST_ALLOWANCE;
  }

  /** Charges a lookup's or a copy's cost; fails the reading once the document's credit is spent. */
  charge(cost: number): void {
    this.credit -= cost;
    if (this.credit < 0) throw new Error(TOO_COSTLY);
  }

  // The parser fills the columns itself, a store each, where a call per element and per text
  // piece would cost Hermes as much again; it calls these when they are full. Sizes are kept, not
  // read from the columns' lengths, which Hermes reads through a call.
  grow(): void {
    if (this.count >= MAX_ELEMENTS) throw new Error(TOO_LARGE);
    const size = this.count * 2;
    this.capacity = size;
    this.parent = grow(this.parent, size);
    this.end = grow(this.end, size);
    this.kind = grow(this.kind, size);
    this.textStart = grow(this.textStart, size);
    this.textEnd = grow(this.textEnd, size);
  }

  growSpans(): void {
    const count = this.spanCount;
    if (count >= MAX_TEXT_PIECES) throw new Error(TOO_LARGE);
    this.spanCapacity = count * 2;
    this.spanStart = grow(this.spanStart, count * 2);
    this.spanEnd = grow(this.spanEnd, count * 2);
  }

  /** Adds the text piece source[start, end), or source[start, ~end) when it holds references. */
  addSpan(start: number, end: number): void {
    const count = this.spanCount;
    if (count === this.spanCapacity) this.growSpans();
    this.spanStart[count] = start;
    this.spanEnd[count] = end;
    this.spanCount = count + 1;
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

  /** Builds the indexes, once the last element is in. */
  finish(): void {
    const { kinds } = this;
    const names = new Int32Array(kinds.length);
    const groups = new Int32Array(kinds.length);
    for (let k = 0; k < kinds.length; k++) {
      names[k] = kinds[k].name;
      groups[k] = kinds[k].group;
    }
    this.byName = new Index(this.kind, this.count, names, this.nameCount);
    this.byGroup = new Index(this.kind, this.count, groups, this.groupCount);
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

  /** All text inside the element, nested elements and CDATA included, in document order. */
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

  /** Where the elements below node `index` (-1 for the document) with this qualified name stand. */
  below(index: number, name: string): Run | null {
    const run = this.run(name);
    if (run === null) return null;
    const from = firstAfter(run, index);
    const to = firstAfter(run, this.rangeEnd(index) - 1);
    this.charge(ELEMENT_COST * (to - from));
    return { data: run.data, from, to, hint: from };
  }

  /**
   * The numbers of the elements below node `index` named `name` (by local name in `namespaceURI`
   * when one is given) whose parent's node name is `parentName`, in document order, at most
   * `limit` of them. One loop, no callback: the readers ask this about twenty times per item, and
   * a call costs an interpreter like Hermes as much as the rest of a step.
   */
  belowWithParent(
    index: number,
    name: string,
    namespaceURI: string | undefined,
    parentName: string,
    limit: number,
  ): number[] {
    const found: number[] = [];
    const run = this.run(name, namespaceURI);
    if (run === null) return found;
    const { data } = run;
    const { parent, kind, kinds } = this;
    const from = firstAfter(run, index);
    const to = firstAfter(run, this.rangeEnd(index) - 1);
    let i = from;
    while (i < to && found.length < limit) {
      const element = data[i++];
      const above = parent[element];
      if ((above < 0 ? '#document' : kinds[kind[above]].nodeName) === parentName) {
        found.push(element);
      }
    }
    this.charge(ELEMENT_COST * (i - from));
    return found;
  }

  /**
   * The elements below node `index` whose parent bears its node name, sorted by the names of
   * `names` they answer to, in document order: list n holds those of name n, or is missing when
   * none does. One walk over the element's descendants for all the names, where a lookup per name
   * costs Hermes a search into an index and a call each: readers read every item this way.
   */
  childrenByName(index: number, names: ChildNames, into: ChildLists): void {
    let slotsOfKind = this.slotsOfKind.get(names);
    if (slotsOfKind === undefined) this.slotsOfKind.set(names, (slotsOfKind = []));
    const { parent, kind, kinds } = this;
    const parentName = this.nodeName(index);
    const end = this.rangeEnd(index);
    const { count, first, rest } = into;
    count.fill(0);
    let handedOver = 0;
    for (let element = index + 1; element < end; element++) {
      const above = parent[element];
      if (above !== index && kinds[kind[above]].nodeName !== parentName) continue;
      const k = kind[element];
      let slots = slotsOfKind[k];
      if (slots === undefined) slots = slotsOfKind[k] = names.slotsOf(kinds[k]);
      handedOver += slots.length;
      for (let i = 0; i < slots.length; i++) {
        const slot = slots[i];
        const found = count[slot];
        count[slot] = found + 1;
        if (found === 0) first[slot] = element;
        else if (found === 1) rest[slot] = [element];
        else rest[slot]!.push(element);
      }
    }
    // A step costs a comparison; an element handed over becomes a record, as in a lookup.
    this.charge(end - index - 1 + ELEMENT_COST * handedOver);
  }

  private rangeEnd(index: number): number {
    return index < 0 ? this.count : this.end[index];
  }
}
