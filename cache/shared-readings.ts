// The downloads and readings of a source under way, shared by every request that needs one,
// departing on purpose from requests that each download: a tick or a skip that comes while a
// big source is still arriving or being read would start another reading, and on a slow box
// they pile up, each holding a whole body.

export interface SharedReadings {
  /** The reading under way for `key`, else the one `start` begins, shared until it ends. */
  share<T>(key: string, start: () => Promise<T>): Promise<T>;
}

export function makeSharedReadings(): SharedReadings {
  const underWay = new Map<string, Promise<unknown>>();
  return {
    share<T>(key: string, start: () => Promise<T>): Promise<T> {
      const found = underWay.get(key);
      if (found) return found as Promise<T>;
      const reading = start();
      underWay.set(key, reading);
      const end = () => {
        if (underWay.get(key) === reading) underWay.delete(key);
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
  start: () => Promise<T>,
): Promise<T> => (readings ? readings.share(key, start) : start());
