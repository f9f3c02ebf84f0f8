// The JSON key-value store, over any platform store of texts.
//
// It holds no reference to a platform module of its own, so that plain Node (the benchmark) can
// build one over an in-memory map; `sources/local-store.ts` builds the app's over AsyncStorage.

/** The platform's persistent key-value store of texts (AsyncStorage's shape). */
export interface PlatformStore {
  getItem(key: string): Promise<string | null | undefined>;
  setItem(key: string, value: string): Promise<unknown>;
}

/** `set`, `get` and `open` never reject and never log: a failure shows as a missing result. */
export interface JsonStore {
  /**
   * Stores the JSON text of `value` (taken at the call) under `key`. Yields the value once the
   * platform store has taken the text, or `undefined` when the value has no JSON text or the
   * platform store failed; the key then keeps what it held. When the platform store failed,
   * `refused` is handed that text first, so that a caller can keep the value in memory instead.
   */
  set<T>(key: string, value: T, refused?: (text: string) => void): Promise<T | undefined>;
  /**
   * A fresh value parsed from the text under `key`; `undefined` when the key holds nothing or
   * JSON null, when the platform store failed, or when the text is not valid JSON.
   */
  get<T = unknown>(key: string): Promise<T | undefined>;
  /**
   * The stored value when it counts as present, else `fallback`, written under the key first
   * (waited for) when the key held nothing usable. When the platform store fails the read,
   * `fallback` is yielded and nothing is written: the key keeps what it held. The stored value is
   * not checked against `T`; callers look into it before trusting its shape.
   */
  open<T>(key: string, fallback: T): Promise<T>;
  /**
   * `open`, telling also whether the platform store failed the read. A caller that would write
   * the key back whole (the shown-entries record) skips that write after a failed read, so
   * that a passing fault never replaces what the key held.
   */
  openChecked<T>(key: string, fallback: T): Promise<{ value: T; readFailed: boolean }>;
}

type Read =
  | { kind: 'failed' } // the platform store threw or rejected
  | { kind: 'absent' } // no text, or the JSON text of null
  | { kind: 'damaged' } // text that is not valid JSON
  | { kind: 'value'; value: unknown };

const FAILED: Read = { kind: 'failed' };
const ABSENT: Read = { kind: 'absent' };
const DAMAGED: Read = { kind: 'damaged' };

/** What `open` keeps: not false, null, zero or the empty text. Empty objects and lists count. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** JSON text without added white space; `undefined` when the value has none (or cannot). */
function toText(value: unknown): string | undefined {
  try {
    // JSON.stringify already leaves out fields whose value is undefined (or a function).
    return JSON.stringify(value);
  } catch {
    return undefined; // a cycle, a BigInt, a throwing toJSON
  }
}

export function makeJsonStore(platform: PlatformStore): JsonStore {
  async function read(key: string): Promise<Read> {
    let text: string | null | undefined;
    try {
      text = await platform.getItem(key);
    } catch {
      return FAILED;
    }
    if (text === null || text === undefined) return ABSENT;
    try {
      const value: unknown = JSON.parse(text);
      return value === null ? ABSENT : { kind: 'value', value };
    } catch {
      return DAMAGED;
    }
  }

  async function write(key: string, text: string | undefined): Promise<boolean> {
    if (text === undefined) return false;
    try {
      await platform.setItem(key, text);
      return true;
    } catch {
      return false;
    }
  }

  async function checkedOpen<T>(
    key: string,
    fallback: T,
  ): Promise<{ value: T; readFailed: boolean }> {
    const result = await read(key);
    if (result.kind === 'value' && isPresent(result.value)) {
      return { value: result.value as T, readFailed: false };
    }
    // A passing fault of the platform store must not wipe the key: nothing is written.
    if (result.kind === 'failed') return { value: fallback, readFailed: true };
    await write(key, toText(fallback));
    return { value: fallback, readFailed: false };
  }

  return {
    set<T>(key: string, value: T, refused?: (text: string) => void): Promise<T | undefined> {
      // Turned into text now, before anything waits, so later changes never reach the store.
      const text = toText(value);
      return write(key, text).then((done) => {
        if (done) return value;
        try {
          if (text !== undefined) refused?.(text);
        } catch {
          // The caller's own keeping failed; `set` still never rejects.
        }
        return undefined;
      });
    },

    async get<T>(key: string): Promise<T | undefined> {
      const result = await read(key);
      return result.kind === 'value' ? (result.value as T) : undefined;
    },

    async open<T>(key: string, fallback: T): Promise<T> {
      return (await checkedOpen(key, fallback)).value;
    },

    openChecked: checkedOpen,
  };
}
