// The slideshow's period from the IMAGE_TIMER setting, which the ticks and the backoff both use.

const DEFAULT_IMAGE_TIMER = 120;

/** The slideshow's period in milliseconds; an `IMAGE_TIMER` of 0 or none counts as 120 s. */
export const slideshowPeriod = (imageTimer: number | undefined): number =>
  (imageTimer || DEFAULT_IMAGE_TIMER) * 1000;
