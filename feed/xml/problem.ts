// A problem found in the text, with the offset where it stands. The parser stops at the first one
// by throwing it, and `parseXml` turns it into the one report its caller receives.

export type XmlProblemLevel = 'error' | 'fatalError';

/** Receives a problem found in the text; `fatalError` breaks XML, `error` breaks namespaces. */
export type XmlProblemHandler = (level: XmlProblemLevel, message: string) => void;

export class XmlProblem extends Error {
  constructor(
    readonly level: XmlProblemLevel,
    readonly offset: number,
    readonly reason: string,
  ) {
    super(reason);
  }
}

/** Stops the reading: the text is not well-formed XML. */
export function fail(reason: string, offset: number): never {
  throw new XmlProblem('fatalError', offset, reason);
}

/** Stops the reading: the text is XML but breaks the rules of namespaces. */
export function failNamespace(reason: string, offset: number): never {
  throw new XmlProblem('error', offset, reason);
}

/** A character as a message names it; past the end there is none. */
export function describe(c: number): string {
  return Number.isNaN(c) ? 'end of input' : `"${String.fromCodePoint(c)}"`;
}
