// Every background a store was handed, in order: a push while the newest still loads takes its
// place on the stack, so the stack alone no longer shows them all.

import type { Background } from '../state/bg-image';
import type { AppStore } from '../state/store';

/** Starts recording the pushes to `store`; the list returned grows with each, renderId and all. */
export function recordPushes(store: AppStore): Background[] {
  const pushes: Background[] = [];
  let counted = store.getState().bgImage.render.nextBackgroundId;
  store.subscribe(() => {
    const { render } = store.getState().bgImage;
    if (render.nextBackgroundId === counted) return;
    counted = render.nextBackgroundId;
    // The newest push is held back, or on top of the stack.
    pushes.push(render.pending ?? render.backgrounds.at(-1)!);
  });
  return pushes;
}
