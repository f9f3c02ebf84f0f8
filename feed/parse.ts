// The feed reader's entry: the text parsed as XML, stopped at its first problem, then read as RSS
// or as Atom by the elements it holds.

import { getElements } from './access';
import { parse as parseAtom } from './atom-v1';
import type { Feed } from './model';
import { parse as parseRss } from './rss-v2';
import { parseXml } from './xml';

/** The reading itself, without the promise: for the benchmarks that time it on each engine. */
export function readFeed(text: string): Feed {
  let problem: string | undefined;
  const document = parseXml(text, (_level, message) => {
    // The first report decides, whatever its level; later ones change nothing.
    problem ??= message;
  });
  if (problem !== undefined || document === undefined) {
    throw new Error(problem ?? 'The document could not be read');
  }
  // A document holding both is read as RSS.
  if (getElements(document, 'channel').length > 0) return parseRss(document);
  if (getElements(document, 'feed').length > 0) return parseAtom(document);
  throw new Error('Unable to find any RSS element in feed');
}

/** Reads the text of an RSS 2.0 or Atom 1.0 document into a feed. */
export async function parse(text: string): Promise<Feed> {
  return readFeed(text);
}
