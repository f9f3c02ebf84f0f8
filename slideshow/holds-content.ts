// Which layers of the stack hold their picture or player: the covering one and one above it.

import type { BgImageState } from '../state/bg-image';

/**
 * True for the layer that covers the screen, and for the one layer above it that is on its way:
 * the one fading in if any, else the current one. A layer beneath the covering one is hidden
 * for good, and a layer superseded before its content came never shows; neither keeps a decoder.
 * So at most two players exist, and a current layer that comes while another still fades in
 * begins to load once that one covers, at most one fade later.
 */
export function holdsContent(render: BgImageState['render'], renderId: number): boolean {
  const { backgrounds, coverId, shownId } = render;
  if (coverId !== null && renderId < coverId) return false;
  if (renderId === coverId) return true;
  const onItsWay =
    shownId !== null &&
    (coverId === null || shownId > coverId) &&
    backgrounds.some((entry) => entry.renderId === shownId)
      ? shownId
      : backgrounds.at(-1)?.renderId;
  // A layer the stack does not hold is drawn by itself (a test's): nothing above it to wait for.
  return onItsWay === undefined || renderId === onItsWay;
}
