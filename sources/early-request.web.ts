// The driver's initial request on the web, sent as the bundle starts instead of after the
// driver's first drawing.

import { getNewBackground } from './get-new-background';
import { appStore } from '../state/app-store';

// Imported by the program entry before the router: the storage reads and the catalogue's
// download then run while the rest of the bundle is still being evaluated and the scene is not
// yet drawn, so the first picture can be asked for as soon as its layer is. Departs on purpose
// from sending it after the driver's first drawing: in a browser the page is the run, and its
// one driver comes on screen for certain, under this store.
let sent = true;
void appStore.dispatch(getNewBackground());

/** Whether the initial request of the driver coming on screen was sent already: once, the first. */
export function takeEarlyRequest(): boolean {
  const early = sent;
  sent = false;
  return early;
}
