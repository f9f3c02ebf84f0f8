// The XML parser as the tests call it, strict: a test's document must parse clean.

import { parseXml } from '../feed/xml';
import type { XmlDocument } from '../feed/xml';

/** The tree of a document the test means to be well-formed; any problem reported fails the test. */
export function loadXml(text: string): XmlDocument {
  const document = parseXml(text, (_level, message) => {
    throw new Error(message);
  });
  if (document === undefined) throw new Error('not parsed');
  return document;
}
