// The program entry: the typeface's early load, the router, and the screensaver's root.

// First of all: on the web this begins the typeface's download, which goes on while the
// router's modules are evaluated.
import './use-typeface';
import 'expo-router/entry';

import { AppRegistry } from 'react-native';

import { ScreensaverApp } from './screensaver-app';

// After the router, whichever mode the device asks for: the screensaver service runs this root.
AppRegistry.registerComponent('HalcyraScreensaver', () => ScreensaverApp);
