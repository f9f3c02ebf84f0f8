// The Expo app config: names, icons, plugins and the Android package, the settings checked first.

import type { ExpoConfig } from 'expo/config';
import { register } from 'tsx/cjs/api';

import type * as CleartextModule from './plugins/cleartext-hosts';
import type * as SettingsModule from './shell/settings';

// The config loader compiles this file only, not what it imports; tsx lets it share the
// app's own settings rules instead of keeping a second copy here.
register();
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readSettings } = require('./shell/settings') as typeof SettingsModule;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { settingKeys, settingRules } = require('./shell/settings') as typeof SettingsModule;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const cleartext = require('./plugins/cleartext-hosts') as typeof CleartextModule;

// Checked here so that a malformed setting stops `expo export`, `expo start` and prebuild
// with a message, rather than shipping a build that quietly uses a default.
const settings = readSettings(process.env);
// Every address setting, so that a plain-http one added later is reached on the TV as well.
const addresses = settingKeys
  .filter((key) => settingRules[key].kind.endsWith('url'))
  .map((key) => String(settings[key]));

const androidPackage = process.env.HALCYRA_ANDROID_PACKAGE || 'app.halcyra.tv';

const config: ExpoConfig = {
  name: 'Halcyra',
  slug: 'halcyra',
  scheme: 'halcyra',
  version: '1.0.0',
  orientation: 'landscape',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#ffffff',
  android: {
    package: androidPackage,
  },
  web: {
    output: 'single',
    bundler: 'metro',
    name: 'Halcyra',
    backgroundColor: '#ffffff',
  },
  plugins: [
    // No router pages of its own: an address such as /_sitemap must show the scene too.
    ['expo-router', { root: './routes', sitemap: false }],
    [
      'expo-splash-screen',
      { image: './assets/splash.png', backgroundColor: '#ffffff', imageWidth: 200 },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: 'Halcyra shows the outside temperature for where you are.',
      },
    ],
    'expo-video',
    'expo-font',
    // On for every build, not only with EXPO_TV set: the app exists for the TV's launcher.
    ['@react-native-tvos/config-tv', { isTV: true, androidTVBanner: './assets/tv-banner.png' }],
  ],
  experiments: {
    typedRoutes: false,
  },
};

export default cleartext.withCleartextHosts(config, cleartext.cleartextHosts(addresses));
