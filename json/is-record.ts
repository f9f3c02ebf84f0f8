// The one check of a value read from outside (a peer's JSON, a stored copy): is it an object?

/** A plain object: not null and not a list. Its fields are open, each to be looked into. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
