// The feed readers' XML parser, strict XML 1.0 with namespaces, which never reads anything
// outside the given text; this is its one entry: the text made ready for parsing, the first
// problem reported with its line and column, and what the readers use of the tree.

import type { XmlDocument } from './nodes';
import { buildDocument } from './parser';
import { XmlProblem } from './problem';
import type { XmlProblemHandler } from './problem';

export { ChildElements, elementsBelowWithParent, readEach, textsBelowWithParent } from './nodes';
export type { XmlDocument, XmlElement, XmlNode } from './nodes';
export type { XmlProblemHandler, XmlProblemLevel } from './problem';
export { ChildNames, MAX_ELEMENTS, MAX_TEXT_PIECES, TOO_COSTLY, TOO_LARGE } from './tree';

/** Parses a whole XML document; on the first problem reports it and yields `undefined`. */
export function parseXml(text: string, onProblem: XmlProblemHandler): XmlDocument | undefined {
  let source = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  // XML reads every line end as a line feed before anything else.
  if (source.indexOf('\r') !== -1) source = source.replace(/\r\n?/g, '\n');
  try {
    return buildDocument(source);
  } catch (problem) {
    if (!(problem instanceof XmlProblem)) throw problem;
    const before = source.slice(0, problem.offset);
    const line = before.split('\n').length;
    const column = problem.offset - before.lastIndexOf('\n');
    onProblem(problem.level, `${problem.reason} at line ${line}, column ${column}`);
    return undefined;
  }
}
