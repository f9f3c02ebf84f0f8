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

/**
 * The cache record under `WEATHER_CACHE_KEY`: the last answer, when it goes stale, and the
 * service's units it was asked in. A record without units is metric: every record written before
 * the unit could be chosen was, and a metric build still writes none, storing what it always did.
 */
export type WeatherRecord = CacheRecord & { units?: unknown };

/** The unit a build shows temperatures in. */
export type TemperatureUnit = 'celsius' | 'fahrenheit';

/** The service's name for a unit, as the request asks for it and the record remembers it. */
export const serviceUnits = (unit: TemperatureUnit): 'metric' | 'imperial' =>
  unit === 'fahrenheit' ? 'imperial' : 'metric';

/** The units a stored record was asked in. */
const recordUnits = (copy: WeatherRecord): unknown => copy.units ?? 'metric';

/** A new record of an answer, marked with its units unless they are metric. */
export function weatherRecord(data: unknown, arrivedMs: number, unit: TemperatureUnit) {
  const record: WeatherRecord = { data, expire: expiryAfter(arrivedMs) };
  if (unit !== 'celsius') record.units = serviceUnits(unit);
  return record;
}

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
export function isFreshReport(
  record: unknown,
  nowMs: number,
  unit: TemperatureUnit = 'celsius',
): boolean {
  const copy: WeatherRecord = asRecord(record);
  // A copy in the other unit would show its number under this build's "°": it is asked anew.
  if (recordUnits(copy) !== serviceUnits(unit)) return false;
  return (
    readingFromReport(copy.data, unit) !== null && isFresh(copy, nowMs, WEATHER_LIFETIME_SECONDS)
  );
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
export function weatherUrl(
  base: string,
  { latitude, longitude }: Coordinates,
  appid: string,
  unit: TemperatureUnit = 'celsius',
) {
  return (
    `${base}/data/2.5/weather?lat=${String(latitude)}&lon=${String(longitude)}` +
    `&units=${serviceUnits(unit)}&appid=${encodeURIComponent(appid)}`
  );
}

/**
 * Air temperatures met on Earth run from about -89 °C to 57 °C; a reading beyond ±100 °C
 * (-148 °F to 212 °F) is a broken answer, shown as nothing rather than drawn ("1e+308°"),
 * which departs on purpose from taking any finite number.
 */
const TEMPERATURE_RANGE = {
  celsius: { lowest: -100, highest: 100 },
  fahrenheit: { lowest: -148, highest: 212 },
} as const;

/**
 * The reading in a weather answer, or `null` when the answer has no usable temperature (one
 * within `TEMPERATURE_RANGE` in the unit asked for) or no first weather entry. A missing icon code is no failure:
 * it falls back to a light cloud.
 */
export function readingFromReport(
  data: unknown,
  unit: TemperatureUnit = 'celsius',
): WeatherReading | null {
  if (!isRecord(data) || !isRecord(data.main) || !Array.isArray(data.weather)) return null;
  const temp = data.main.temp;
  const first: unknown = data.weather[0];
  if (typeof temp !== 'number' || first == null) return null;
  const { lowest, highest } = TEMPERATURE_RANGE[unit];
  if (!(temp >= lowest && temp <= highest)) return null;
  return { temp, icon: mapOpenweathermapIcon(isRecord(first) ? first.icon : undefined) };
}
