// Babel for the bundler and jest alike: Expo's preset, nothing of our own.

module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
