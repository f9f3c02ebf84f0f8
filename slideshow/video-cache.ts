// The players' disk cache: the browser keeps its own HTTP cache, with no size of ours to set.

/** The size set for the players' disk cache; none here. */
export const VIDEO_CACHE_BYTES: number | null = null;
