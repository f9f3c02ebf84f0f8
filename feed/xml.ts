// The entry of the feed readers' XML parser, strict XML 1.0 with namespaces, which never reads
// anything outside the given text: the text made ready for parsing, and the first problem
// reported with its line and column.

import type { XmlDocument } from './xml-nodes';
import { buildDocument } from './xml-parser';
import { XmlProblem } from './xml-problem';
import type { XmlProblemHandler } from './xml-problem';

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
