// The parser proper: one pass over the text that checks that it is well-formed XML 1.0 with
// namespaces and builds its tree, stopping at the first problem. Comments, processing
// instructions and the document type declaration are checked and left out of the tree.

import { endOfName, firstInvalidChar, isNamePart, isNameStart, isSpace } from './chars';
import { NameTable } from './names';
import { Namespaces, checkPrefixedElementName } from './namespaces';
import { XmlDocument } from './nodes';
import { describe, fail, failNamespace } from './problem';
import { checkReferences, decodeChecked } from './references';
import { Tree } from './tree';
import type { NameRecord } from './tree';

// The markup characters stand beside the loops that compare with them: an imported constant
// would cost a property load at each comparison.
const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
const BANG = 0x21;
const QUESTION = 0x3f;
const EQUALS = 0x3d;
const QUOTE = 0x22;
const APOSTROPHE = 0x27;
const SEMICOLON = 0x3b;
const PERCENT = 0x25;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const SPACE = 0x20;

const XML_DECLARATION =
  /^<\?xml[ \t\n]+version[ \t\n]*=[ \t\n]*(?:"1\.[0-9]+"|'1\.[0-9]+')(?:[ \t\n]+encoding[ \t\n]*=[ \t\n]*(?:"[A-Za-z][A-Za-z0-9._-]*"|'[A-Za-z][A-Za-z0-9._-]*'))?(?:[ \t\n]+standalone[ \t\n]*=[ \t\n]*(?:"(?:yes|no)"|'(?:yes|no)'))?[ \t\n]*\?>/;
const PUBLIC_ID = /^[ \n\ra-zA-Z0-9\-'()+,./:=?;!*#@$_%]*$/;
// An "&" that does not start one of the five named references: a text without one is checked
// by one search, where the careful check costs Hermes five calls per reference.
const OTHER_REFERENCE = /&(?!(?:lt|gt|amp|quot|apos);)/;
// What sends a tag with attributes the careful way: a value with a reference, a "<" or white
// space other than a space; names and the spaces between attributes hold none of them.
const CAREFUL_VALUE = /[<&\t\n]/;

// How many tag shapes and names the parser remembers for its shorter routes: a feed has a few
// dozen; a document of ever new names is read the careful way without filling memory.
const REMEMBERED_TAGS = 256;
const REMEMBERED_NAMES = 1024;
// Once they are full, the short routes learn nothing more, and in a document of ever new names
// they miss tag after tag, each miss a slice and a lookup for nothing. Counted over windows of
// tags: a window where more than a quarter missed sends the next tags the careful way at once,
// and then they are tried again, so that a document that turns ordinary is read the short way.
const TRIED_PER_WINDOW = 256;
const TAGS_AT_REST = 4096;

// An attribute name that binds no prefix and has none: its tag needs no namespace work.
interface KnownAttributeName {
  readonly name: string;
  readonly plain: boolean;
}

interface PlainTag {
  readonly record: NameRecord;
  readonly empty: boolean;
  // The whole tag, "<title>", and the plain tag that came next after it the last time.
  readonly text: string;
  next: PlainTag | null;
}

class Parser {
  private readonly s: string;
  private readonly len: number;
  private pos = 0;
  private readonly tree: Tree;
  // The open elements, innermost last: stored by index, since a push and a pop are calls of their
  // own on Hermes, where an indexed store is one instruction.
  private open: Int32Array = new Int32Array(64);
  private openCapacity = 64;
  // Per open element, 1 when it entered a namespace scope (it had attributes).
  private scoped: Uint8Array = new Uint8Array(64);
  // Per open element, its name's record: its plain end tag is then one comparison away.
  private openRecords: NameRecord[] = [];
  private depth = 0;
  private readonly namespaces = new Namespaces();
  private readonly attributeNames = new NameTable<string>();
  // The same records and names by their text, once the careful route has read them.
  private readonly recordsByName = new Map<string, NameRecord>();
  // Tags without attributes by what stands between their "<" and ">" ("title", "br/"): most tags
  // of a feed are one of a few dozen, found by one search and one lookup.
  private readonly plainTags = new Map<string, PlainTag>();
  // The plain tag just read, null after any other: the items of a feed repeat one sequence of
  // tags, so the tag that followed it last time is most often the next one, and then one
  // comparison reads it, where a search, a cut and a lookup cost Hermes a call each.
  private lastPlain: PlainTag | null = null;
  private readonly attributeNamesByText = new Map<string, KnownAttributeName>();
  // Where the next "&" and "]]>" stand, so that text runs are checked without rescanning.
  private nextAmp = -1;
  private nextSectionEnd = -1;
  // The attribute names of the current tag, once it has too many for a scan.
  private seen: Set<string> | null = null;
  // Tags tried and missed by the short routes in this window, and tags left to send past them.
  private tried = 0;
  private missed = 0;
  private atRest = 0;

  constructor(text: string) {
    this.s = text;
    this.len = text.length;
    this.tree = new Tree(text);
  }

  private fail(reason: string, offset = this.pos): never {
    return fail(reason, offset);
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
        if (this.depth === 0) this.outsideText(end);
        else this.text(end);
      }
      if (lt === -1) break;
      this.pos = lt;
      const next = s.charCodeAt(lt + 1);
      if (next === SLASH) {
        this.endTag();
      } else if (next === BANG) {
        // Sections first: feeds hold far more of them than of comments.
        if (s.startsWith('<![CDATA[', lt)) {
          if (this.depth === 0) this.fail('character data outside the root element');
          this.section();
        } else if (s.startsWith('<!--', lt)) {
          this.comment();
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
        if (this.depth === 0) {
          if (seenRoot) this.fail('content after the root element');
          seenRoot = true;
        }
        this.startTag();
      }
    }
    if (this.depth > 0) {
      const open = this.open[this.depth - 1];
      this.fail(`element "${this.tree.nodeName(open)}" is not closed`, this.len);
    }
    if (!seenRoot) this.fail('no root element', this.len);
    this.tree.finish();
    return new XmlDocument(this.tree);
  }

  private checkChars(): void {
    const at = firstInvalidChar(this.s);
    if (at === -1) return;
    const code = this.s.charCodeAt(at).toString(16).toUpperCase().padStart(4, '0');
    this.fail(`invalid character U+${code}`, at);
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
    let stored = end;
    if (this.nextAmp < end) {
      if (OTHER_REFERENCE.test(s.slice(this.nextAmp, end))) {
        this.nextAmp = checkReferences(s, this.nextAmp, end);
      } else {
        const at = s.indexOf('&', end);
        this.nextAmp = at === -1 ? this.len : at;
      }
      stored = ~end;
    }
    const tree = this.tree;
    const count = tree.spanCount;
    if (count === tree.spanCapacity) tree.growSpans();
    tree.spanStart[count] = start;
    tree.spanEnd[count] = stored;
    tree.spanCount = count + 1;
    this.pos = end;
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
    if (colon !== -1) checkPrefixedElementName(qname, colon, start);
    const record: NameRecord = {
      qname,
      close: null,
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
    if (this.attributeNamesByText.size < REMEMBERED_NAMES) {
      const plain = name.indexOf(':') === -1 && !name.startsWith('xmlns');
      this.attributeNamesByText.set(name, { name, plain });
    }
    return name;
  }

  private startTag(): void {
    if (this.atRest > 0) {
      this.atRest--;
      this.lastPlain = null;
      this.carefulStartTag();
      return;
    }
    const s = this.s;
    const last = this.lastPlain;
    const guess = last === null ? null : last.next;
    if (guess !== null && s.startsWith(guess.text, this.pos)) {
      const nameStart = this.pos + 1;
      this.pos += guess.text.length;
      this.lastPlain = guess;
      this.element(guess.record, nameStart, null, guess.empty);
    } else {
      const gt = s.indexOf('>', this.pos);
      // What stands between "<" and the first ">": the whole tag, unless a value holds a ">".
      const inside = gt === -1 ? '' : s.slice(this.pos + 1, gt);
      const space = inside.indexOf(' ');
      const plain = space === -1 ? this.plainTags.get(inside) : undefined;
      this.lastPlain = plain ?? null;
      if (plain !== undefined) {
        if (last !== null) last.next = plain;
        const nameStart = this.pos + 1;
        this.pos = gt + 1;
        this.element(plain.record, nameStart, null, plain.empty);
      } else if (space === -1 || !this.knownStartTag(inside, space, gt)) {
        this.missed++;
        this.carefulStartTag();
      }
    }
    if (++this.tried === TRIED_PER_WINDOW) {
      const full =
        this.recordsByName.size >= REMEMBERED_NAMES || this.plainTags.size >= REMEMBERED_TAGS;
      if (full && 4 * this.missed > TRIED_PER_WINDOW) this.atRest = TAGS_AT_REST;
      this.tried = 0;
      this.missed = 0;
    }
  }

  // A tag whose name and attribute names the careful route has read before, each attribute after
  // one space and quoted right after its "=", without references, "<", ">" or white space in its
  // value: the shape of nearly every tag with attributes in a feed, read by searches within the
  // tag alone, where the careful route steps through it character by character, which costs an
  // interpreter like Hermes many times what it costs a compiling engine. Anything else, before
  // anything is kept, goes the careful way.
  private knownStartTag(inside: string, space: number, gt: number): boolean {
    const record = this.recordsByName.get(inside.slice(0, space));
    if (record === undefined || CAREFUL_VALUE.test(inside)) return false;
    const nameStart = this.pos + 1;
    const attributes: string[] = [];
    let count = 0;
    let plainNames = true;
    this.seen = null;
    let p = space;
    let c = SPACE;
    while (c === SPACE) {
      const start = p + 1;
      const equals = inside.indexOf('=', start);
      if (equals === -1) return false;
      const known = this.attributeNamesByText.get(inside.slice(start, equals));
      const quote = inside.charCodeAt(equals + 1);
      if (known === undefined || (quote !== QUOTE && quote !== APOSTROPHE)) return false;
      const close = inside.indexOf(quote === QUOTE ? '"' : "'", equals + 2);
      if (close === -1) return false;
      const name = known.name;
      if (!known.plain) plainNames = false;
      this.checkUnique(attributes, name, nameStart + start);
      // Stored by index: a push is a call of its own on Hermes.
      attributes[count++] = name;
      attributes[count++] = inside.slice(equals + 2, close);
      p = close + 1;
      c = inside.charCodeAt(p);
    }
    const empty = c === SLASH && p + 1 === inside.length;
    if (!empty && p !== inside.length) return false;
    this.pos = gt + 1;
    this.element(record, nameStart, attributes, empty, plainNames);
    return true;
  }

  private carefulStartTag(): void {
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
    if (this.recordsByName.size < REMEMBERED_NAMES && record.close === null) {
      this.recordsByName.set(record.qname, record);
      record.close = `</${record.qname}>`;
    }
    // Only tags without a space: one with a space is taken for one with attributes.
    if (attributes === null && this.plainTags.size < REMEMBERED_TAGS) {
      const inside = s.slice(nameStart, this.pos - 1);
      if (inside.indexOf(' ') === -1) {
        this.plainTags.set(inside, { record, empty, text: `<${inside}>`, next: null });
      }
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
      checkReferences(s, valueStart + amp, close);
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

  private element(
    record: NameRecord,
    nameStart: number,
    attributes: string[] | null,
    empty: boolean,
    plainNames = false,
  ): void {
    const namespaces = this.namespaces;
    // Only a tag with attributes can bind a prefix, and only one whose attribute names bind or
    // bear one has any to check: the others spare the calls.
    if (attributes !== null) namespaces.enter(plainNames ? null : attributes, nameStart);
    if (record.version !== namespaces.version) this.resolve(record, nameStart);
    if (attributes !== null && !plainNames) namespaces.checkAttributeNames(attributes, nameStart);

    const depth = this.depth;
    const tree = this.tree;
    const index = tree.count;
    if (index === tree.capacity) tree.grow();
    const textStart = tree.spanCount;
    tree.parent[index] = depth === 0 ? -1 : this.open[depth - 1];
    tree.end[index] = index + 1;
    tree.kind[index] = record.kind;
    tree.textStart[index] = textStart;
    tree.textEnd[index] = textStart;
    tree.attributes[index] = attributes;
    tree.count = index + 1;
    if (empty) {
      if (attributes !== null) namespaces.leave();
    } else {
      if (depth === this.openCapacity) {
        this.openCapacity = depth * 2;
        const grown = new Int32Array(depth * 2);
        grown.set(this.open);
        this.open = grown;
        const scoped = new Uint8Array(depth * 2);
        scoped.set(this.scoped);
        this.scoped = scoped;
      }
      this.open[depth] = index;
      this.openRecords[depth] = record;
      this.scoped[depth] = attributes !== null ? 1 : 0;
      this.depth = depth + 1;
    }
  }

  private resolve(record: NameRecord, offset: number): void {
    const uri = this.namespaces.elementNamespace(record.prefix, offset);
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
    record.version = this.namespaces.version;
  }

  private endTag(): void {
    if (this.depth === 0) this.fail('end tag without a start tag');
    const element = this.open[--this.depth];
    // Nearly every end tag is written "</name>": one comparison, where a call costs Hermes more
    // than the comparison itself.
    const record = this.openRecords[this.depth];
    const close = record.close;
    if (close !== null && this.s.startsWith(close, this.pos)) this.pos += close.length;
    else this.carefulEndTag(record.qname);
    const tree = this.tree;
    tree.end[element] = tree.count;
    tree.textEnd[element] = this.tree.spanCount;
    if (this.scoped[this.depth] === 1) this.namespaces.leave();
  }

  private carefulEndTag(name: string): void {
    const s = this.s;
    const nameStart = this.pos + 2;
    const nameEnd = nameStart + name.length;
    const after = s.charCodeAt(nameEnd);
    if (!s.startsWith(name, nameStart) || (after !== GT && isNamePart(after))) {
      const found = s.slice(nameStart, endOfName(s, nameStart));
      this.fail(`end tag "${found}" does not match start tag "${name}"`, nameStart);
    }
    this.pos = nameEnd;
    this.skipSpace();
    if (s.charCodeAt(this.pos) !== GT) {
      this.fail(`unexpected ${describe(s.charCodeAt(this.pos))} in end tag`);
    }
    this.pos++;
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
    this.tree.addSpan(start, close);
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
      failNamespace(`processing instruction target "${target}" has a colon`, start);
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

/**
 * Builds the tree of a whole document whose line ends are already line feeds; throws the first
 * problem as an XmlProblem.
 */
export function buildDocument(source: string): XmlDocument {
  return new Parser(source).parse();
}
