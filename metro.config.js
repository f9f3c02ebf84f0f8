// The bundler's config: Expo's own, with a transform cache per set of settings, without the
// router's extras that this app never draws, and with requires inlined in the web build.

const { createHash } = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The EXPO_PUBLIC_* values are inlined into the transformed code, and Metro's transform cache
// does not know it: without this, an export, `expo start`, Gradle's bundle task or an EAS build
// ships the values of an earlier build (even of one that failed) until the cache is cleared.
// A digest, so that the API keys never appear in the cache's keys as they stand.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${createHash('sha256')
  .update(JSON.stringify(settings))
  .digest('hex')}`;

// Reached only through expo-router's optional UI and native tabs, which this app never shows.
// Worklets is required inside a try there, so it is left out as a missing optional module
// (its native half is not linked either: react-native.config.js); the Material Symbols
// typeface is a 976 KB asset that would be packed for nothing.
const leftOut = new Set(['react-native-worklets']);
const emptied = new Set(['@expo-google-fonts/material-symbols/400Regular']);
// The router's Android toolbars (a stack's header items, its bottom toolbar) draw Jetpack Compose
// views from @expo/ui; its components are used only inside those toolbars' components, never
// while their modules load, and this app draws no stack and no toolbar (its one layout is a
// Slot). The modifiers, which one of them calls as it loads, stay. Android only: the web build
// never reaches these files.
const emptiedOnAndroid = new Set(['@expo/ui/jetpack-compose']);
// The router's header mask on Android asks at load time for a view manager's config, which the
// new architecture refuses with an error in the log at every start, and then draws its children
// plain. The router's own plain mask does just that, without asking.
const routerElements = `${path.sep}expo-router${path.sep}build${path.sep}react-navigation${path.sep}elements${path.sep}`;
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'android' &&
    moduleName === './MaskedViewNative' &&
    context.originModulePath.includes(routerElements)
  ) {
    return {
      type: 'sourceFile',
      filePath: path.join(path.dirname(context.originModulePath), 'MaskedView.js'),
    };
  }
  if (leftOut.has(moduleName)) {
    throw new Error(`${moduleName} is left out of this app's bundle on purpose`);
  }
  if (emptied.has(moduleName)) return { type: 'empty' };
  if (platform === 'android' && emptiedOnAndroid.has(moduleName)) return { type: 'empty' };
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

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
