// The selection's three spellings of the catalogue, as the build reads them.
const CATALOGUE_METHODS = ['app-server', 'appserver', 'appServer'];

/**
 * The app's settings for a build that talks only to the demo server at `origin`.
 * @param {string} origin
 * @param {Record<string, string | undefined>} [overrides]
 * @returns {Record<string, string | undefined>}
 */
export function demoSettings(origin, overrides = {}) {
  const method = overrides.EXPO_PUBLIC_FETCH_METHOD;
  // The feed's address only for a build that reads the feed: the build warns of one never read.
  const feed = method && !CATALOGUE_METHODS.includes(method);
  return {
    EXPO_PUBLIC_APP_SERVER_URL: `${origin}/content`,
    ...(feed ? { EXPO_PUBLIC_RSS_URL: `${origin}/content/feed.rss` } : {}),
    EXPO_PUBLIC_PLAUSIBLE_API_URL: `${origin}/plausible`,
    EXPO_PUBLIC_PLAUSIBLE_HOST: 'halcyra.test',
    EXPO_PUBLIC_OPENWEATHERMAP_API_URL: `${origin}/weather`,
    // Stand-in keys for the stand-in weather service: they open nothing anywhere else.
    EXPO_PUBLIC_OPENWEATHERMAP_KEY: '1111111111111111aaaaaaaaaaaaaaaa',
    EXPO_PUBLIC_OPENWEATHERMAP_KEY_ALT: '2222222222222222bbbbbbbbbbbbbbbb',
    ...overrides,
  };
}
