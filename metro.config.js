// Metro's configuration: Expo's own, with requires inlined in the web build.

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// In a browser the whole bundle is evaluated before the first drawing; inlined requires leave a
// module's evaluation until it is first used, so what the first picture does not need (the feed
// reader, the video player) no longer stands between the page's load and that picture.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
