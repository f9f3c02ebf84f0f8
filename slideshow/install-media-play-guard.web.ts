// The media play guard as the web bundle installs it: on every media element, at import.
//
// expo-video's web player calls play() on its <video> elements and drops the promise, so a
// video that fails to load (a 404, corrupt bytes) or a play() cut short by pause() rejects it
// uncaught. The layer learns of such a failure from the player's status; the rejection itself
// has nobody to reach.

import { guardMediaPlay } from './guard-media-play';

if (typeof HTMLMediaElement !== 'undefined') guardMediaPlay(HTMLMediaElement.prototype);
