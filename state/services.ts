/** What the background requests take from the outside world, so that tests can fix it. */
export interface Services {
  /** The current time in milliseconds since the Unix epoch. */
  now(): number;
  /** One element of a non-empty list, chosen uniformly at random. */
  pick<T>(list: readonly T[]): T;
}

export const defaultServices: Services = {
  now: () => Date.now(),
  pick: (list) => list[Math.floor(Math.random() * list.length)],
};
