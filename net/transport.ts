// The device's transport: every download's GET, over expo/fetch. React Native's own fetch hands
// back nothing until the body is in, and its XMLHttpRequest unpacks a gzip body whole natively,
// so a small answer that unpacks to a gigabyte would be refused only once in memory; expo/fetch
// streams the unpacked body piece by piece, each piece telling a slow link from a dead one.
// Named here, not taken as the global `fetch`, which a build may point at React Native's own;
// handed to the download helper by its callers, so that Node loads that helper without it.

import { fetch } from 'expo/fetch';

import type { Transport } from './answer';
import { readAnswer } from './read-answer';

// The body is read as soon as the head is in: until then the native side keeps what arrives
// in a buffer of its own, uncounted.
export const send: Transport = async (address, progress, signal) =>
  readAnswer(await fetch(address, { signal }), progress, signal);
