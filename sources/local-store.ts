// Where every stored copy goes (catalogue, feed, weather): the one app file that imports the
// platform's storage.

import AsyncStorage from '@react-native-async-storage/async-storage';

import { makeJsonStore } from '../json/json-store';

/**
 * The device's persistent JSON store, over AsyncStorage (localStorage on the web).
 * Its operations look the platform store's methods up at each call, so tests may spy on them.
 */
export const LocalStore = makeJsonStore({
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
});
