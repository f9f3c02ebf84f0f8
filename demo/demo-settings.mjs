/** The app's settings for a build that talks only to the demo server at `origin`. */
export function demoSettings(origin, overrides = {}) {
  return {
    EXPO_PUBLIC_APP_SERVER_URL: `${origin}/content`,
    EXPO_PUBLIC_RSS_URL: `${origin}/content/feed.rss`,
    EXPO_PUBLIC_PLAUSIBLE_API_URL: `${origin}/plausible`,
    EXPO_PUBLIC_PLAUSIBLE_HOST: 'halcyra.test',
    EXPO_PUBLIC_OPENWEATHERMAP_API_URL: `${origin}/weather`,
    // Stand-in keys for the stand-in weather service: they open nothing anywhere else.
    EXPO_PUBLIC_OPENWEATHERMAP_KEY: '1111111111111111aaaaaaaaaaaaaaaa',
    EXPO_PUBLIC_OPENWEATHERMAP_KEY_ALT: '2222222222222222bbbbbbbbbbbbbbbb',
    ...overrides,
  };
}
