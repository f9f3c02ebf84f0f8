// The Expo app config: names, icons, plugins and the Android package, the settings checked first.

import type { ExpoConfig } from 'expo/config';
import { register } from 'tsx/cjs/api';

import type * as CleartextModule from './plugins/cleartext-hosts';
import type * as SettingsModule from './config/settings';
import type * as ReviewModule from './config/settings-review';

// The config loader compiles this file only, not what it imports; tsx lets it share the
// app's own settings rules instead of keeping a second copy here.
register();
const { SettingError, readSettings, settingKeys, settingRules } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./config/settings') as typeof SettingsModule;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { reviewSettings } = require('./config/settings-review') as typeof ReviewModule;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const cleartext = require('./plugins/cleartext-hosts') as typeof CleartextModule;

// Expo reads this file more than once in one command, and the processes it starts inherit the
// environment: what has been told is noted there, so that each message shows once.
const TOLD = 'HALCYRA_SETTINGS_TOLD';
function tellOnce(lines: string[], write: (text: string) => void) {
  const told = new Set((process.env[TOLD] ?? '').split('\n'));
  const fresh = lines.filter((line) => !told.has(line));
  if (fresh.length === 0) return;
  process.env[TOLD] = [...told, ...fresh].join('\n');
  write(`${fresh.join('\n')}\n`);
}

// Checked here so that a malformed setting stops `expo export`, `expo start` and prebuild
// with a message, rather than shipping a build that quietly uses a default. The message is
// the operator's to read: no stack trace, and no second copy of it from the config loader.
try {
  tellOnce(
    reviewSettings(process.env).map((warning) => `Warning: ${warning}.`),
    (text) => process.stderr.write(text),
  );
} catch (error) {
  if (!(error instanceof SettingError)) throw error;
  tellOnce(
    [...error.warnings.map((warning) => `Warning: ${warning}.`), `${error.message}.`],
    (text) => process.stderr.write(text),
  );
  process.exit(1);
}

// Every address setting, so that a plain-http one added later is reached on the TV as well.
const settings = readSettings(process.env);
const addresses = settingKeys
  .filter((key) => settingRules[key].kind.endsWith('url'))
  .map((key) => String(settings[key]));

const androidPackage = process.env.HALCYRA_ANDROID_PACKAGE || 'app.halcyra.tv';
// EAS finds its project by this id, which `eas init` cannot write into a config made by code.
const easProjectId = process.env.HALCYRA_EAS_PROJECT_ID;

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
    // The weather needs a town, not a street; the rest is the network. The template's and the
    // libraries' other permissions (precise location, storage, drawing over other apps,
    // vibration) serve nothing this app does, and are taken out of the merged manifest too.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_COARSE_LOCATION',
    ],
    blockedPermissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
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
  ...(easProjectId ? { extra: { eas: { projectId: easProjectId } } } : {}),
};

export default cleartext.withCleartextHosts(config, cleartext.cleartextHosts(addresses));
