// The downloads and readings of a source under way, shared by every request that needs one,
// departing on purpose from requests that each download: a tick or a skip that comes while a
// big source is still arriving or being read would start another reading, and on a slow box
// they pile up, each holding a whole body.

/**
 * A download that has shown no sign of life for this long is not joined but started afresh: a
 * peer that hangs would otherwise hold every later request until the download's own idle limit,
 * a minute, also after the peer is mended. One that hangs holds no body, so it costs nothing.
 */
export const STALLED_MS = 1000;

export interface SharedReadings {
  /**
   * The reading under way for `key` while it shows life, else the one `start` begins, shared
   * until it ends; `start` is handed the call that tells of each sign of life.
   */
  share<T>(key: string, start: (alive: () => void) => Promise<T>): Promise<T>;
}

interface UnderWay {
  reading: Promise<unknown>;
  /** When it last showed life: its start, its head, its latest body bytes. */
  alive: number;
}

export function makeSharedReadings(now: () => number = Date.now): SharedReadings {
  const underWay = new Map<string, UnderWay>();
  return {
    share<T>(key: string, start: (alive: () => void) => Promise<T>): Promise<T> {
      const found = underWay.get(key);
      if (found && now() - found.alive < STALLED_MS) return found.reading as Promise<T>;
      const entry: UnderWay = { reading: Promise.resolve(), alive: now() };
      const reading = start(() => (entry.alive = now()));
      entry.reading = reading;
      underWay.set(key, entry);
      const end = () => {
        if (underWay.get(key) === entry) underWay.delete(key);
      };
      reading.then(end, end);
      return reading;
    },
  };
}

/** `start` shared through `readings` when there are any, else run on its own. */
export const shared = <T>(
  readings: SharedReadings | undefined,
  key: string,
  start: (alive: () => void) => Promise<T>,
): Promise<T> => (readings ? readings.share(key, start) : start(() => {}));
