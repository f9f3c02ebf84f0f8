// The device's transport: every download's GET, over expo/fetch.
//
// React Native's own `fetch` hands back nothing until the whole body is in, and its
// XMLHttpRequest, though it reports the head and the bytes off the wire as they come, has its
// native side unpack a packed body whole before handing any of it over, so a small gzip answer
// that unpacks to a gigabyte would be refused only once it was all in memory. expo/fetch streams
// the body, unpacked, piece by piece, once it is read: each piece tells a slow link from a dead
// one and counts towards the ceiling.
// It is named here, not reached as the global `fetch`: Expo puts it there too, but a build may
// ask for React Native's own instead. The app's callers hand it to the download helper, which
// names no transport of its own, so that Node (the source checker) loads that helper without it.

import { fetch } from 'expo/fetch';

import type { Transport } from './answer';
import { readAnswer } from './read-answer';

// The body is read as soon as the head is in: until then the native side keeps what arrives
// in a buffer of its own, uncounted.
export const send: Transport = async (address, progress, signal) =>
  readAnswer(await fetch(address, { signal }), progress, signal);
