// expo-video's web player calls play() on its <video> elements and drops the promise, so a
// video that fails to load (a 404, corrupt bytes) or a play() cut short by pause() rejects it
// uncaught. The layer learns of such a failure from the player's status; the rejection itself
// has nobody to reach.

interface Playable {
  play(): Promise<void> | undefined;
}

/**
 * Makes every play() promise of `proto` count as handled, still handing the same promise back
 * so that a caller who waits for it sees its rejection. Safe to call more than once.
 */
export function guardMediaPlay(proto: Playable & { __playGuarded?: boolean }): void {
  if (proto.__playGuarded) return;
  const play = proto.play;
  proto.play = function guardedPlay(this: Playable) {
    const started = play.call(this);
    started?.catch(() => {});
    return started;
  };
  Object.defineProperty(proto, '__playGuarded', { value: true });
}

if (typeof HTMLMediaElement !== 'undefined') guardMediaPlay(HTMLMediaElement.prototype);
