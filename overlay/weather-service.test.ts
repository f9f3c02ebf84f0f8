/** @jest-environment ./test-utils/http-environment.js */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { WEATHER_DOWNLOAD_LIMITS } from '../net/download';
import { AppConfig } from '../config/app-config';
import { testServerForFile } from '../test-utils/test-server';
import { settle } from '../test-utils/time';
import { weatherUrl } from './weather-report';
import { getWeather, type Position } from './weather-service';

// The weather lookup against a real local server: an answer is small, so its ceiling is too.

const server = testServerForFile();
const HERE = { coords: { latitude: 51.5, longitude: -0.12 } } as Position;
const KEY = 'b'.repeat(32);

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.replaceProperty(AppConfig, 'OPENWEATHERMAP_API_URL', server.url);
  jest.replaceProperty(AppConfig, 'OPENWEATHERMAP_KEY', KEY);
  jest.replaceProperty(AppConfig, 'OPENWEATHERMAP_KEY_ALT', '');
});

/** A report padded with a long name to `length` bytes of JSON. */
function reportOf(length: number) {
  const bare = JSON.stringify({ main: { temp: -3 }, weather: [{ icon: '13d' }], name: '' });
  return JSON.stringify({
    main: { temp: -3 },
    weather: [{ icon: '13d' }],
    name: 'x'.repeat(length - bare.length),
  });
}

test.each([
  ['exactly at the ceiling is shown and stored', WEATHER_DOWNLOAD_LIMITS.maxBytes, 1],
  ['past the ceiling fails like any failed lookup', WEATHER_DOWNLOAD_LIMITS.maxBytes + 1, 0],
])('an answer %s', async (_, length, readings) => {
  const body = reportOf(length);
  expect(body).toHaveLength(length);
  server.route(weatherUrl('', HERE.coords, KEY), { body });
  const shown: unknown[] = [];
  await getWeather(HERE, (reading) => shown.push(reading));
  await settle();
  expect(shown).toHaveLength(readings);
  expect((await AsyncStorage.getItem('weather')) !== '{}').toBe(readings === 1);
});
