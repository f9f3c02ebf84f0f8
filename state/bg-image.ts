// The `bgImage` slice: its state, its actions with their senders, and its reducer.

import type { Action } from '@reduxjs/toolkit';
import { createAction, createReducer } from '@reduxjs/toolkit';

import { AppConfig } from '../shell/app-config';

// The named fields sit beside the index signature in one interface: an `Omit` over a type with
// one keeps only the signature, and then any object passes for a background.
interface BackgroundFields {
  src: string;
  method: string;
  description?: string;
  attribution?: string;
  /** Catalogue entries carry their other fields along. */
  [field: string]: unknown;
}

/** One entry of the stack of backgrounds. */
export interface Background extends BackgroundFields {
  renderId: number;
}

/** A background as a source hands it over: the store gives it its `renderId`. */
export interface NewBackground extends BackgroundFields {
  renderId?: unknown;
}

export interface BgImageState {
  loading: boolean;
  showControls: boolean;
  skipped: number;
  /** A video player could not be made in this scene (a dream without an activity): pictures only. */
  videosUnplayable: boolean;
  feed: {
    method: string;
    cache: Record<string, unknown>;
    seen: Record<string, unknown>;
  };
  render: {
    backgrounds: Background[];
    nextBackgroundId: number;
    current: { loading: boolean };
    /** The renderId of the newest entry whose layer has its content on screen; null until one has. */
    shownId: number | null;
    /** The renderId of the newest entry whose layer covers the screen, fully opaque; null until one has. */
    coverId: number | null;
  };
}

export const initialBgImageState = (method: string = AppConfig.FETCH_METHOD): BgImageState => ({
  loading: true,
  showControls: false,
  skipped: 0,
  videosUnplayable: false,
  feed: { method, cache: {}, seen: {} },
  render: {
    backgrounds: [],
    nextBackgroundId: 0,
    current: { loading: true },
    shownId: null,
    coverId: null,
  },
});

const imageLoadingStart = createAction<true>('IMAGE_LOADING_START');
const imageLoadingEnd = createAction<false>('IMAGE_LOADING_END');

/** "start" reports a loading start; any other text is taken as its end. */
export const imageLoadingState = (state: string): Action =>
  state === 'start' ? imageLoadingStart(true) : imageLoadingEnd(false);

/** Sent by the background selection with the entry it picked. */
export const pushNewImage = createAction<NewBackground>('PUSH_NEW_IMAGE');

/** Counts one skip, which restarts the slideshow's period. */
export const backgroundSkipped = createAction('RECORD_SKIP_IMAGE');

/** Keeps `data` under `src`, replacing what was kept there. */
export const cacheFeedData = createAction<{ src: string; data: unknown }>('CACHE_FEED_DATA');

/** Without a flag it inverts the chevron's state; with one it sets it. */
export const controlsToggle = createAction<boolean | undefined>('CONTROLS_TOGGLE');

/**
 * Tells the store that the layer of the entry `renderId` has its content on screen: its
 * picture has loaded or its video shows its first frame.
 */
export const imageShown = createAction<number>('IMAGE_SHOWN');

/**
 * Tells the store that the layer of the entry `renderId` covers the screen: its content is
 * there and its fade-in has ended, so nothing beneath it shows through.
 */
export const imageCovers = createAction<number>('IMAGE_COVERS');

/** True once a layer's video player could not be made; false again when the app shows. */
export const videosUnplayable = createAction<boolean>('VIDEOS_UNPLAYABLE');

/** The stack keeps the newest three before each push, so it never holds more than four. */
const KEPT_BEFORE_PUSH = 3;

export const bgImageReducer = createReducer(initialBgImageState, (builder) => {
  builder
    .addCase(imageLoadingStart, (state) => {
      state.render.current.loading = true;
    })
    .addCase(imageLoadingEnd, (state) => {
      state.loading = false;
      state.render.current.loading = false;
    })
    .addCase(pushNewImage, (state, { payload }) => {
      const render = state.render;
      render.backgrounds = [
        ...keptBeforePush(render.backgrounds, render.coverId),
        { ...payload, renderId: render.nextBackgroundId } as Background,
      ];
      render.nextBackgroundId += 1;
      render.current.loading = true;
    })
    .addCase(backgroundSkipped, (state) => {
      state.skipped += 1;
    })
    .addCase(cacheFeedData, (state, { payload }) => {
      state.feed.cache[payload.src] = payload.data;
    })
    .addCase(controlsToggle, (state, { payload }) => {
      state.showControls = typeof payload === 'boolean' ? payload : !state.showControls;
    })
    .addCase(videosUnplayable, (state, { payload }) => {
      state.videosUnplayable = payload;
    })
    .addCase(imageShown, (state, { payload }) => {
      // A layer first drawn below a newer one can show after it; the mark only moves forward.
      const { render } = state;
      if (render.shownId === null || payload > render.shownId) render.shownId = payload;
    })
    .addCase(imageCovers, (state, { payload }) => {
      const { render } = state;
      if (render.coverId === null || payload > render.coverId) render.coverId = payload;
    });
});

/**
 * The entries a push keeps: the newest three, except that the newest entry covering the screen
 * stays while none after it covers, and the oldest of the others goes instead. Departs on
 * purpose from dropping the oldest always: three failed pictures in a row would leave white
 * behind the overlay until a later one loads, and a layer still fading in lets it through.
 */
function keptBeforePush(backgrounds: Background[], coverId: number | null): Background[] {
  if (backgrounds.length <= KEPT_BEFORE_PUSH) return backgrounds;
  const oldest = backgrounds.length - KEPT_BEFORE_PUSH;
  const coverAt = backgrounds.findIndex((entry) => entry.renderId === coverId);
  if (coverAt === -1 || coverAt >= oldest) return backgrounds.slice(oldest);
  // Every entry after the one covering has yet to cover, since it is the newest that does.
  const others = backgrounds.filter((_, index) => index !== coverAt);
  return [backgrounds[coverAt], ...others.slice(-(KEPT_BEFORE_PUSH - 1))];
}
