import { makeStore } from './store';

/** The one store of a run, shared by the app's scene and the screensaver's. */
export const appStore = makeStore();
