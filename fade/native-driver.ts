/** Fades run on the platform's animation thread, so a busy logic thread never drops a frame. */
export const NATIVE_DRIVER = true;
