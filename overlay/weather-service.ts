// The weather block's lookups: the location permission and position, then the report, from the
// stored copy while it is fresh or else from the service.

import type { LocationObject } from 'expo-location';
import {
  getForegroundPermissionsAsync,
  PermissionStatus,
  requestForegroundPermissionsAsync,
} from 'expo-location';

import { bodyText, get, WEATHER_DOWNLOAD_LIMITS } from '../net/download';
import { send } from '../net/transport';
import { AppConfig } from '../config/app-config';
import { LocalStore } from '../sources/local-store';
import { lastKnownPosition } from './last-known-position';
import type { Coordinates, WeatherReading, WeatherRecord } from './weather-report';
import {
  isFreshReport,
  readingFromReport,
  WEATHER_CACHE_KEY,
  weatherApiKey,
  weatherRecord,
  weatherUrl,
} from './weather-report';

/** A position as the weather block uses it. */
export type Position = Pick<LocationObject, 'coords'>;

/**
 * Hands `setLocation` the last known position once the location permission is granted, or
 * `null` when it is not. Only `requestPermission` may bring up the platform's prompt; without
 * it the permission is merely looked up. Failures end here, leaving the block empty.
 */
export async function getLocation(
  setLocation: (position: Position | null) => void,
  requestPermission = true,
): Promise<void> {
  try {
    const { status } = requestPermission
      ? await requestForegroundPermissionsAsync()
      : await getForegroundPermissionsAsync();
    if (status !== PermissionStatus.GRANTED) {
      setLocation(null);
      return;
    }
    setLocation(await lastKnownPosition());
  } catch {
    // No permission API or no position service: the block simply shows no weather.
  }
}

/** A body that is not JSON is kept as its text, which builds no reading. */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function fetchReport(coords: Coordinates): Promise<WeatherRecord | null> {
  const appid = weatherApiKey(
    Date.now(),
    AppConfig.OPENWEATHERMAP_KEY,
    AppConfig.OPENWEATHERMAP_KEY_ALT,
  );
  // Without a key the service refuses the request, so it is not sent at all.
  if (appid === '') return null;
  // An error answer (a bad key gets 401) fails the download, so it is never cached: it would
  // blank the block for four hours and keep the box from asking again.
  const download = await get(
    weatherUrl(AppConfig.OPENWEATHERMAP_API_URL, coords, appid, AppConfig.TEMPERATURE_UNIT),
    WEATHER_DOWNLOAD_LIMITS,
    send,
  );
  const data = parseBody(bodyText(download));
  // Nor is a 2xx answer without a reading (a captive portal's page, `{}`), which departs on
  // purpose from caching every body: it too would blank the block for four hours.
  if (readingFromReport(data, AppConfig.TEMPERATURE_UNIT) === null) return null;
  return weatherRecord(data, Date.now(), AppConfig.TEMPERATURE_UNIT);
}

/**
 * Hands `setWeather` the reading for `location`, from the cached report while it is fresh,
 * else from one new request whose answer is cached. Failures end here and hand nothing.
 */
export async function getWeather(
  location: Position,
  setWeather: (reading: WeatherReading) => void,
): Promise<void> {
  try {
    let record = await LocalStore.open<WeatherRecord>(WEATHER_CACHE_KEY, {});
    // A fresh report is shown wherever the box now stands: it is only four hours old at most.
    if (!isFreshReport(record, Date.now(), AppConfig.TEMPERATURE_UNIT)) {
      const fetched = await fetchReport(location.coords);
      if (!fetched) return;
      record = fetched;
      void LocalStore.set(WEATHER_CACHE_KEY, record);
    }
    const reading = readingFromReport(record.data, AppConfig.TEMPERATURE_UNIT);
    if (reading) setWeather(reading);
  } catch {
    // No connection, or a body cut off mid-way: nothing is stored and nothing is shown.
  }
}
