// The program entry: the typeface's early load, the first background's early lookup, the router,
// and the screensaver's root.

// First of all: on the web this begins the typeface's download, which goes on while the
// router's modules are evaluated.
import './shell/use-typeface';
// Next, so that the first background's lookup runs beside the router's modules too (on the web).
import './sources/early-request';
import 'expo-router/entry';

import { AppRegistry } from 'react-native';

import { ScreensaverApp } from './shell/screensaver-app';

// After the router, whichever mode the device asks for: the screensaver service runs this root.
AppRegistry.registerComponent('HalcyraScreensaver', () => ScreensaverApp);
