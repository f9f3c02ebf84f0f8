/**
 * Whether a background's address names a video. Only a literal ".mp4" ending counts: an
 * upper-case ending or a query after it is shown as a picture, as the catalogue expects.
 */
export const isVideo = (src: string): boolean => src.endsWith('.mp4');
