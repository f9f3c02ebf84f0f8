// The namespaces in scope while the parser walks the text: which prefix is bound to which name,
// and what the rules of namespaces ask of bindings and qualified names. A version that changes
// with every binding and every end of one tells when a name's namespace may have changed.

import { isNCName, isNameStart } from './chars';
import { failNamespace } from './problem';

const COLON = 0x3a;
const XML_NAMESPACE = 'http://www.w3.org/XML/1998/namespace';
const XMLNS_NAMESPACE = 'http://www.w3.org/2000/xmlns/';

// A qualified name holds one colon with a name on each side, the second one able to start a name.
function checkQName(name: string, colon: number, offset: number): void {
  if (
    colon === 0 ||
    name.indexOf(':', colon + 1) !== -1 ||
    !isNameStart(name.charCodeAt(colon + 1))
  ) {
    failNamespace(`"${name}" is not a qualified name`, offset);
  }
}

/** Checks an element name whose first colon stands at `colon`. */
export function checkPrefixedElementName(qname: string, colon: number, offset: number): void {
  checkQName(qname, colon, offset);
  if (colon === 5 && qname.startsWith('xmlns')) {
    failNamespace(`element "${qname}" uses the reserved prefix "xmlns"`, offset);
  }
}

export class Namespaces {
  version = 0;
  private readonly bindings = new Map<string, string>([['xml', XML_NAMESPACE]]);
  // Per open element by depth, the prefixes it bound and what they were bound to before; stored
  // by index rather than pushed, which Hermes runs as a call per element.
  private readonly undo: ((string | undefined)[] | null)[] = [];
  private depth = 0;

  /** Binds the prefixes that an element's attributes declare, until the matching `leave`. */
  enter(attributes: string[] | null, offset: number): void {
    this.undo[this.depth++] = attributes === null ? null : this.bind(attributes, offset);
  }

  /** Ends the bindings of the element last entered. */
  leave(): void {
    const undo = this.undo[--this.depth];
    if (undo === null || undo === undefined) return;
    this.undo[this.depth] = null;
    for (let i = undo.length - 2; i >= 0; i -= 2) {
      const previous = undo[i + 1];
      if (previous === undefined) this.bindings.delete(undo[i] as string);
      else this.bindings.set(undo[i] as string, previous);
    }
    this.version++;
  }

  /** The namespace of an element name with this prefix, null for none. */
  elementNamespace(prefix: string | null, offset: number): string | null {
    if (prefix === null) return this.bindings.get('') || null;
    const bound = this.bindings.get(prefix);
    if (bound === undefined || bound === '') failNamespace(`undeclared prefix "${prefix}"`, offset);
    return bound;
  }

  /** Checks that the prefixed attribute names of a tag are bound and stand for distinct names. */
  checkAttributeNames(attributes: string[], offset: number): void {
    let expanded: Set<string> | null = null;
    for (let i = 0; i < attributes.length; i += 2) {
      const name = attributes[i];
      const colon = name.indexOf(':');
      if (colon === -1) continue;
      checkQName(name, colon, offset);
      const prefix = name.slice(0, colon);
      const uri = prefix === 'xmlns' ? XMLNS_NAMESPACE : this.bindings.get(prefix);
      if (uri === undefined || uri === '') failNamespace(`undeclared prefix "${prefix}"`, offset);
      const key = `${name.slice(colon + 1)} ${uri}`;
      expanded ??= new Set();
      if (expanded.has(key)) failNamespace(`duplicate attribute "${name}"`, offset);
      expanded.add(key);
    }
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
      checkBinding(prefix, uri, offset);
      undo ??= [];
      undo.push(prefix, this.bindings.get(prefix));
      this.bindings.set(prefix, uri);
      this.version++;
    }
    return undo;
  }
}

function checkBinding(prefix: string, uri: string, offset: number): void {
  if (prefix === 'xmlns') failNamespace('the prefix "xmlns" cannot be declared', offset);
  if (prefix !== '' && !isNCName(prefix)) failNamespace(`invalid prefix "${prefix}"`, offset);
  if (prefix === 'xml') {
    if (uri !== XML_NAMESPACE) failNamespace('the prefix "xml" cannot be rebound', offset);
    return;
  }
  if (uri === XML_NAMESPACE || uri === XMLNS_NAMESPACE) {
    failNamespace(`the namespace "${uri}" cannot be bound`, offset);
  }
  if (prefix !== '' && uri === '') {
    failNamespace(`the prefix "${prefix}" cannot be undeclared`, offset);
  }
}
