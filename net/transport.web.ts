// The web's transport: the same `send` as the device's, over the browser's `fetch`.

import { readAnswer } from './read-answer';
import type { Transport } from './answer';

// Kept out of the browser's HTTP cache, which only `fetch` can do: a browser lets only
// one request per address wait on that cache at a time, so behind a download that hangs every
// later one waits too (about 20 s in Chromium), and the show would not come back within a
// period or two of the peer's return. Our own stored copies do the caching.
const init: RequestInit = { cache: 'no-store' };

export const send: Transport = async (address, progress, signal) =>
  readAnswer(await fetch(address, { ...init, signal }), progress, signal);
