// The elements ordered by one number of their kind (the number of their qualified name, or of
// their namespace and local name), in document order within each number. Since an element's
// descendants carry the numbers right after its own, the elements of a name below a node are
// one stretch of that name's run, found by two binary searches.

/** The elements of one name in document order: data[from, to). */
export interface Run {
  readonly data: Int32Array;
  readonly from: number;
  readonly to: number;
}

// The elements of number n are order[offsets[n], offsets[n + 1]). Two passes over the elements
// and one pair of arrays for all names, so that a name costs two numbers however many there are.
export class Index {
  readonly order: Int32Array;
  readonly offsets: Int32Array;

  constructor(kinds: Int32Array, count: number, numberOfKind: Int32Array, numbers: number) {
    const offsets = new Int32Array(numbers + 1);
    for (let i = 0; i < count; i++) offsets[numberOfKind[kinds[i]] + 1]++;
    for (let n = 0; n < numbers; n++) offsets[n + 1] += offsets[n];
    const next = offsets.slice(0, numbers);
    const order = new Int32Array(count);
    for (let i = 0; i < count; i++) order[next[numberOfKind[kinds[i]]]++] = i;
    this.order = order;
    this.offsets = offsets;
  }

  run(number: number): Run {
    return { data: this.order, from: this.offsets[number], to: this.offsets[number + 1] };
  }
}

export const NO_INDEX = new Index(new Int32Array(0), 0, new Int32Array(0), 0);

/** Where the first entry of the run above `index` stands: the run's elements up to `index` come before. */
export function firstAfter(run: Run, index: number): number {
  const data = run.data;
  let low = run.from;
  let high = run.to;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (data[middle] <= index) low = middle + 1;
    else high = middle;
  }
  return low;
}
