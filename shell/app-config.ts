// The run's settings, read once from the build's environment; every part of the app reads them.

import { readSettings } from './settings';

/**
 * The settings of this build. Each variable is named in full so that the bundler inlines
 * its value at build time; a dynamic lookup of `process.env` would read nothing on a device.
 */
export const AppConfig = readSettings({
  EXPO_PUBLIC_ANIMATION_LONG: process.env.EXPO_PUBLIC_ANIMATION_LONG,
  EXPO_PUBLIC_ANIMATION_SHORT: process.env.EXPO_PUBLIC_ANIMATION_SHORT,
  EXPO_PUBLIC_PLAUSIBLE_ENABLE: process.env.EXPO_PUBLIC_PLAUSIBLE_ENABLE,
  EXPO_PUBLIC_PLAUSIBLE_HOST: process.env.EXPO_PUBLIC_PLAUSIBLE_HOST,
  EXPO_PUBLIC_PLAUSIBLE_API_URL: process.env.EXPO_PUBLIC_PLAUSIBLE_API_URL,
  EXPO_PUBLIC_APP_SERVER_URL: process.env.EXPO_PUBLIC_APP_SERVER_URL,
  EXPO_PUBLIC_FETCH_METHOD: process.env.EXPO_PUBLIC_FETCH_METHOD,
  EXPO_PUBLIC_IMAGE_TIMER: process.env.EXPO_PUBLIC_IMAGE_TIMER,
  EXPO_PUBLIC_OPENWEATHERMAP_KEY: process.env.EXPO_PUBLIC_OPENWEATHERMAP_KEY,
  EXPO_PUBLIC_OPENWEATHERMAP_KEY_ALT: process.env.EXPO_PUBLIC_OPENWEATHERMAP_KEY_ALT,
  EXPO_PUBLIC_OPENWEATHERMAP_API_URL: process.env.EXPO_PUBLIC_OPENWEATHERMAP_API_URL,
  EXPO_PUBLIC_RSS_URL: process.env.EXPO_PUBLIC_RSS_URL,
  EXPO_PUBLIC_TITLE: process.env.EXPO_PUBLIC_TITLE,
  EXPO_PUBLIC_BURN_IN_GUARD: process.env.EXPO_PUBLIC_BURN_IN_GUARD,
  EXPO_PUBLIC_BURN_IN_INTERVAL: process.env.EXPO_PUBLIC_BURN_IN_INTERVAL,
});
