// Native modules that have no working implementation under jest are replaced here, once.

// The device's downloads go through expo/fetch; here they reach whatever `fetch` the test has
// put in place.
jest.mock('expo/fetch', () => require('./test-utils/expo-fetch-over-fetch'));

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

// Under jest the global TextDecoder is Expo's UTF-8-only one, as on the device, but Node's Buffer
// is there too, which @exodus/bytes takes for proof of Node's full decoder; the device has no
// Buffer. Marking it as the browser polyfill that it stands for lets the library see the decoder
// as it is, instead of asking it for UTF-16 while it loads.
(globalThis.Buffer as unknown as { TYPED_ARRAY_SUPPORT?: boolean }).TYPED_ARRAY_SUPPORT = true;
