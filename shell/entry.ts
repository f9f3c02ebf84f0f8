// First of all, so that the typeface downloads while the router's modules are evaluated.
import './early-typeface';
// Next, so that the first background's lookup runs beside the router's modules too (on the web).
import '../slideshow/early-request';
import 'expo-router/entry';

import { AppRegistry } from 'react-native';

import { ScreensaverApp } from './screensaver-app';

// After the router, whichever mode the device asks for: the screensaver service runs this root.
AppRegistry.registerComponent('HalcyraScreensaver', () => ScreensaverApp);
