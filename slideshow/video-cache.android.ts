// The players' disk cache on the box: each video read from the network once, not at every loop.

import { setVideoCacheSizeAsync } from 'expo-video';

/**
 * 256 MiB, in place of the library's 1 GiB: a TV box has 8 to 16 GB in all and often under 2 GB
 * free, which the system and other apps need. A catalogue clip (20 s of 1080p H.264 at 8 Mbit/s)
 * is about 20 MB, so a dozen recent clips stay, and the one on screen loops from the disk.
 */
export const VIDEO_CACHE_BYTES: number | null = 256 * 1024 * 1024;

// At the bundle's start, before any player exists: the library refuses a new size after that.
// Kept from run to run, and a refusal leaves the size of the run before: nothing to tell.
setVideoCacheSizeAsync(VIDEO_CACHE_BYTES).catch(() => {});
