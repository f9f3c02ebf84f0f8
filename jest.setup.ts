// Native modules that have no working implementation under jest are replaced here, once.

// Downloads go through XMLHttpRequest; the tests that talk to a real server bring a real one.
if (typeof globalThis.XMLHttpRequest === 'undefined') {
  const { XhrOverFetch } = require('./test-utils/xhr-over-fetch');
  globalThis.XMLHttpRequest = XhrOverFetch;
}

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-video', () => require('./test-utils/fake-expo-video'));

jest.mock('expo-location', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  requestForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  getForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  getLastKnownPositionAsync: jest.fn(async () => ({
    coords: { latitude: 48.8566, longitude: 2.3522 },
  })),
}));
