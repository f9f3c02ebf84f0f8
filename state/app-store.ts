// The run's store, made at import; store.ts only makes stores, so tests take theirs from there.

import { makeStore } from './store';

/** The one store of a run, shared by the app's scene and the screensaver's. */
export const appStore = makeStore();
