import 'expo-router/entry';

import { AppRegistry } from 'react-native';

import { ScreensaverApp } from './screensaver-app';

// After the router, whichever mode the device asks for: the screensaver service runs this root.
AppRegistry.registerComponent('HalcyraScreensaver', () => ScreensaverApp);
