// The XML parser of the feed readers, as they and their tests see it: a strict XML 1.0 parser
// with namespaces that builds one compact, indexed tree (xml-tree.ts) and never reads anything
// outside the given text, nor expands an entity that a document declares (xml-references.ts).

import { buildTree } from './xml-parser';
import type { XmlDocument } from './xml-nodes';
import { XmlProblem } from './xml-problem';
import type { XmlProblemHandler } from './xml-problem';

export { elementsBelowWithParent, textsBelowWithParent } from './xml-nodes';
export type { XmlDocument, XmlElement, XmlNode } from './xml-nodes';
export type { XmlProblemHandler, XmlProblemLevel } from './xml-problem';
export { ELEMENT_COST, READ_COST_ALLOWANCE, READ_COST_PER_CHARACTER, TOO_COSTLY } from './xml-tree';

/** Parses a whole XML document; on the first problem reports it and yields `undefined`. */
export function parseXml(text: string, onProblem: XmlProblemHandler): XmlDocument | undefined {
  let source = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  // XML reads every line end as a line feed before anything else.
  if (source.indexOf('\r') !== -1) source = source.replace(/\r\n?/g, '\n');
  try {
    return buildTree(source);
  } catch (problem) {
    if (!(problem instanceof XmlProblem)) throw problem;
    const before = source.slice(0, problem.offset);
    const line = before.split('\n').length;
    const column = problem.offset - before.lastIndexOf('\n');
    onProblem(problem.level, `${problem.reason} at line ${line}, column ${column}`);
    return undefined;
  }
}
