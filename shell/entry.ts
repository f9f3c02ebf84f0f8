// First of all, so that the typeface downloads while the router's modules are evaluated.
import './early-typeface';
import 'expo-router/entry';

import { AppRegistry } from 'react-native';

import { ScreensaverApp } from './screensaver-app';

// After the router, whichever mode the device asks for: the screensaver service runs this root.
AppRegistry.registerComponent('HalcyraScreensaver', () => ScreensaverApp);
