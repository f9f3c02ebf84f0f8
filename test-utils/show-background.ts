// A background arriving as a layer reports it: pushed, its content on screen, its loading ended.

import type { NewBackground } from '../state/bg-image';
import { imageLoadingState, imageShown, pushNewImage } from '../state/bg-image';
import type { AppStore } from '../state/store';

/** Pushes `background` and reports what its layer would once its picture has loaded. */
export function showBackground(store: AppStore, background: NewBackground): void {
  store.dispatch(pushNewImage(background));
  store.dispatch(imageShown(store.getState().bgImage.render.backgrounds.at(-1)!.renderId));
  store.dispatch(imageLoadingState('end'));
}
