// The distinct names of a document, found from their characters in the source without cutting
// a string out of it; a name may carry a number too (its namespace's). The hash covers every
// character and is seeded per document, and the table grows with the names, so that no choice of
// names can pile them into one long chain.
//
// The names and their values sit in the order they came, side by side; the hash table holds only
// numbers: where each entry stands (plus one, 0 for an empty slot). Growing it then moves numbers
// between typed arrays, where a table of names would refill arrays of references that a
// document of ever new names has the collector walk again and again.

const FIRST_SLOTS = 64;

export class NameTable<T> {
  private readonly keys: string[] = [];
  private readonly values: T[] = [];
  private readonly hashes: number[] = [];
  private readonly tags: number[] = [];
  private slots = new Int32Array(FIRST_SLOTS);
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
    const { keys, hashes, tags, slots } = this;
    const mask = slots.length - 1;
    const length = end - start;
    for (let slot = h & mask; ; slot = (slot + 1) & mask) {
      const entry = slots[slot] - 1;
      if (entry < 0) return undefined;
      if (hashes[entry] === h && tags[entry] === tag) {
        const key = keys[entry];
        if (key.length === length && s.startsWith(key, start)) return this.values[entry];
      }
    }
  }

  /** Adds the name that `find` has just missed. */
  add(key: string, value: T): void {
    const entry = this.keys.length;
    // Stored by index: a push is a call of its own on Hermes.
    this.keys[entry] = key;
    this.values[entry] = value;
    this.hashes[entry] = this.hash;
    this.tags[entry] = this.tag;
    if (2 * (entry + 1) > this.slots.length) this.grow();
    else this.place(this.slots, this.hash, entry);
  }

  private place(slots: Int32Array, hash: number, entry: number): void {
    const mask = slots.length - 1;
    let slot = hash & mask;
    while (slots[slot] !== 0) slot = (slot + 1) & mask;
    slots[slot] = entry + 1;
  }

  private grow(): void {
    const slots = new Int32Array(this.slots.length * 2);
    const { hashes } = this;
    for (let entry = 0; entry < this.keys.length; entry++) this.place(slots, hashes[entry], entry);
    this.slots = slots;
  }
}
