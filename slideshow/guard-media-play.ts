// The guard that keeps a media element's play() from leaving its rejection uncaught.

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
