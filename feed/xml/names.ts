// The distinct names of a document, found from their characters in the source without cutting
// a string out of it; a name may carry a number too (its namespace's). The hash covers every
// character and is seeded per document, and the table grows with the names, so that no choice of
// names can pile them into one long chain.

function emptySlots<T>(size: number): (T | null)[] {
  return new Array<T | null>(size).fill(null);
}

export class NameTable<T> {
  private keys = emptySlots<string>(64);
  private values = emptySlots<T>(64);
  private hashes = new Int32Array(64);
  private tags = new Int32Array(64);
  private size = 0;
  private readonly seed = (Math.random() * 0x100000000) | 0;
  // The hash and tag of the name last looked up, for the `add` that follows a miss.
  private hash = 0;
  private tag = 0;

  /** The value for the name s[start, end) with this tag, or undefined when the pair is new. */
  find(s: string, start: number, end: number, tag = 0): T | undefined {
    let h = this.seed ^ Math.imul(tag, 0x9e3779b1);
    for (let i = start; i < end; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
    h ^= h >>> 16;
    h = Math.imul(h, 0x85ebca6b);
    h ^= h >>> 13;
    this.hash = h;
    this.tag = tag;
    const { keys, hashes, tags } = this;
    const mask = keys.length - 1;
    const length = end - start;
    for (let slot = h & mask; ; slot = (slot + 1) & mask) {
      const key = keys[slot];
      if (key === null) return undefined;
      if (
        hashes[slot] === h &&
        tags[slot] === tag &&
        key.length === length &&
        s.startsWith(key, start)
      ) {
        return this.values[slot] as T;
      }
    }
  }

  /** Adds the name that `find` has just missed. */
  add(key: string, value: T): void {
    if (2 * (this.size + 1) > this.keys.length) this.grow();
    this.put(this.hash, this.tag, key, value);
    this.size++;
  }

  private put(hash: number, tag: number, key: string, value: T): void {
    const mask = this.keys.length - 1;
    let slot = hash & mask;
    while (this.keys[slot] !== null) slot = (slot + 1) & mask;
    this.keys[slot] = key;
    this.values[slot] = value;
    this.hashes[slot] = hash;
    this.tags[slot] = tag;
  }

  private grow(): void {
    const { keys, values, hashes, tags } = this;
    const size = keys.length * 2;
    this.keys = emptySlots<string>(size);
    this.values = emptySlots<T>(size);
    this.hashes = new Int32Array(size);
    this.tags = new Int32Array(size);
    for (let slot = 0; slot < keys.length; slot++) {
      const key = keys[slot];
      if (key !== null) this.put(hashes[slot], tags[slot], key, values[slot] as T);
    }
  }
}
