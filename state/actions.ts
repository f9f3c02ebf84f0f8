import type { Action } from '@reduxjs/toolkit';

import {
  cacheFeed,
  imageLoadingEnd,
  imageLoadingStart,
  markImageShown,
  recordSkipImage,
  toggleControls,
} from './bg-image';

/** "start" reports a loading start; any other text is taken as its end. */
export const imageLoadingState = (state: string): Action =>
  state === 'start' ? imageLoadingStart(true) : imageLoadingEnd(false);

export const backgroundSkipped = (): Action => recordSkipImage();

export const cacheFeedData = (entry: { src: string; data: unknown }): Action => cacheFeed(entry);

/** Without a flag it inverts the chevron's state; with one it sets it. */
export const controlsToggle = (show?: boolean): Action => toggleControls(show);

/** Tells the store that the layer of the entry `renderId` has its content on screen. */
export const imageShown = (renderId: number): Action => markImageShown(renderId);
