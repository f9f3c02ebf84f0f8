// The `bgImage` slice: its state, its actions with their senders, and its reducer.

import type { Action } from '@reduxjs/toolkit';
import { createAction, createReducer } from '@reduxjs/toolkit';

import { AppConfig } from '../config/app-config';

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
    /** What became of each stacked entry's content: on screen, or failed. Absent while it loads. */
    outcome: Record<number, 'shown' | 'failed'>;
    /** The newest push held back until a layer covers, so that none leaves while it shows. */
    pending: Background | null;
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
    outcome: {},
    pending: null,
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

/** Tells the store that the layer of the entry `renderId` failed and will never show. */
export const imageFailed = createAction<number>('IMAGE_FAILED');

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
      // The end comes after the content shows, so a newest without it has failed.
      const newest = state.render.backgrounds.at(-1);
      if (newest && state.render.outcome[newest.renderId] === undefined)
        markFailed(state.render, newest.renderId);
    })
    .addCase(pushNewImage, (state, { payload }) => {
      const render = state.render;
      const entry = { ...payload, renderId: render.nextBackgroundId } as Background;
      render.nextBackgroundId += 1;
      render.current.loading = true;
      const newest = render.backgrounds.at(-1);
      if (render.pending !== null) {
        render.pending = entry;
      } else if (newest && render.outcome[newest.renderId] === undefined) {
        // Departs on purpose from stacking every push: a newest still loading has shown
        // nothing, and is replaced outright, so a burst of skips loads one layer, not ten.
        render.backgrounds = [...render.backgrounds.slice(0, -1), entry];
      } else if (!stackOnto(render, entry)) {
        render.pending = entry;
      }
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
      if (onStack(render, payload)) render.outcome[payload] = 'shown';
    })
    .addCase(imageCovers, (state, { payload }) => {
      const { render } = state;
      if (render.coverId === null || payload > render.coverId) render.coverId = payload;
      releasePending(render);
    })
    .addCase(imageFailed, (state, { payload }) => {
      if (state.render.outcome[payload] === undefined) markFailed(state.render, payload);
    });
});

type RenderState = BgImageState['render'];

const onStack = (render: RenderState, renderId: number) =>
  render.backgrounds.some((entry) => entry.renderId === renderId);

function markFailed(render: RenderState, renderId: number) {
  if (!onStack(render, renderId)) return;
  render.outcome[renderId] = 'failed';
  releasePending(render);
}

function releasePending(render: RenderState) {
  if (render.pending !== null && stackOnto(render, render.pending)) render.pending = null;
}

/**
 * Puts `entry` on top unless that would take a layer off the screen: false then, and the stack
 * is left as it was. Entries leave oldest first among those that show nothing: beneath the
 * newest covering one, or never shown. Departs on purpose from dropping the oldest always: a
 * layer fading in would vanish mid-fade, and one covering would leave white behind the rest.
 */
function stackOnto(render: RenderState, entry: Background): boolean {
  const { backgrounds, coverId, outcome } = render;
  const coverAt = backgrounds.findIndex((kept) => kept.renderId === coverId);
  const hidden = backgrounds
    .map((kept, index) => ({ kept, index }))
    .filter(({ kept, index }) => index < coverAt || outcome[kept.renderId] !== 'shown')
    .map(({ index }) => index);
  const excess = backgrounds.length - KEPT_BEFORE_PUSH;
  if (excess > hidden.length) return false;
  const leaving = new Set(excess > 0 ? hidden.slice(0, excess) : []);
  const kept = backgrounds.filter((_, index) => !leaving.has(index));
  for (const index of leaving) delete outcome[backgrounds[index].renderId];
  render.backgrounds = [...kept, entry];
  return true;
}
