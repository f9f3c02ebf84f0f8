// The weather rules, free of platform modules: the stored report's key and lifetime, the request,
// and the reading of an answer.

import type { CacheRecord } from '../cache/cache-record';
import { asRecord, isFresh, unixSecond } from '../cache/cache-record';
import { isRecord } from '../json/is-record';
import { wallClock } from './local-time';
import { mapOpenweathermapIcon } from './map-openweathermap-icon';

/** What the weather block shows. */
export interface WeatherReading {
  temp: number;
  icon: ReturnType<typeof mapOpenweathermapIcon>;
}

/** The cache record under `WEATHER_CACHE_KEY`: the last answer and when it goes stale. */
export type WeatherRecord = CacheRecord;

export const WEATHER_CACHE_KEY = 'weather';

/** A report is reused for four hours: outside temperatures move slowly and every call counts. */
const WEATHER_LIFETIME_SECONDS = 4 * 60 * 60;

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** The expiry of an answer that arrived at `arrivedMs`. */
export const expiryAfter = (arrivedMs: number) => unixSecond(arrivedMs) + WEATHER_LIFETIME_SECONDS;

/**
 * Whether `record` holds a report that may still be shown at `nowMs`; stale from `expire` on,
 * or when `expire` lies more than the lifetime ahead. One that builds no reading departs on
 * purpose from counting any present body as a report: it would hold back the request that
 * could mend it, leaving the block empty until its expiry.
 */
export function isFreshReport(record: unknown, nowMs: number): boolean {
  const copy = asRecord(record);
  return readingFromReport(copy.data) !== null && isFresh(copy, nowMs, WEATHER_LIFETIME_SECONDS);
}

/**
 * The key for a request at `now`: the main key in odd minutes, the alternate one in even
 * minutes, so that two keys share the load; the main key when there is no alternate.
 */
export function weatherApiKey(now: Date | number, key: string, altKey: string): string {
  // The clock's own reckoning: on the box the engine's minute keeps the first zone it saw.
  const { minutes } = wallClock(typeof now === 'number' ? now : now.getTime());
  return minutes % 2 === 1 ? key : altKey || key;
}

/** The current-weather request; `String` gives each coordinate its shortest exact form. */
export function weatherUrl(base: string, { latitude, longitude }: Coordinates, appid: string) {
  return (
    `${base}/data/2.5/weather?lat=${String(latitude)}&lon=${String(longitude)}` +
    `&units=metric&appid=${encodeURIComponent(appid)}`
  );
}

/**
 * Air temperatures met on Earth run from about -89 °C to 57 °C; a reading beyond ±100 °C is a
 * broken answer, shown as nothing rather than drawn ("1e+308°"), which departs on purpose
 * from taking any finite number.
 */
const TEMPERATURE_RANGE_C = { lowest: -100, highest: 100 } as const;

/**
 * The reading in a weather answer, or `null` when the answer has no usable temperature (one
 * within `TEMPERATURE_RANGE_C`) or no first weather entry. A missing icon code is no failure:
 * it falls back to a light cloud.
 */
export function readingFromReport(data: unknown): WeatherReading | null {
  if (!isRecord(data) || !isRecord(data.main) || !Array.isArray(data.weather)) return null;
  const temp = data.main.temp;
  const first: unknown = data.weather[0];
  if (typeof temp !== 'number' || first == null) return null;
  if (!(temp >= TEMPERATURE_RANGE_C.lowest && temp <= TEMPERATURE_RANGE_C.highest)) return null;
  return { temp, icon: mapOpenweathermapIcon(isRecord(first) ? first.icon : undefined) };
}
