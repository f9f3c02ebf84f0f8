// How many screensaver roots are on screen, for the app's scene to stand aside meanwhile.

let shown = 0;
const listeners = new Set<() => void>();

/** Told by the screensaver's root as it comes on screen (true) and goes away (false). */
export function dreamRootShown(on: boolean): void {
  shown += on ? 1 : -1;
  listeners.forEach((listener) => listener());
}

export const dreamRootsShown = (): number => shown;

/** Calls `listener` at every change; hands back its removal. */
export function watchDreamRoots(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
