// Packaged pictures are resolved by the bundler through require, which is why the registry
// uses it instead of import.

/** The packaged icons, by the key that the weather block and the skip control use. */
export const icons = {
  chevronRight: require('./chevron-right.png'),
  cloudy: require('./cloudy.png'),
  mist: require('./mist.png'),
  partly_cloudy: require('./partly_cloudy.png'),
  rain: require('./rain.png'),
  rain_heavy: require('./rain_heavy.png'),
  rain_light: require('./rain_light.png'),
  rain_s_cloudy: require('./rain_s_cloudy.png'),
  snow: require('./snow.png'),
  sunny: require('./sunny.png'),
  sunny_s_cloudy: require('./sunny_s_cloudy.png'),
  thunderstorms: require('./thunderstorms.png'),
};

export type IconKey = keyof typeof icons;
