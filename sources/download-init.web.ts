// A browser lets only one request per address wait on its HTTP cache at a time: behind a
// download that hangs, every later one waits too (about 20 s in Chromium), so the show would
// not come back within a period or two of the peer's return. Our own stored copies do the
// caching, so the browser's cache is left out of downloads.
export const downloadInit: RequestInit = { cache: 'no-store' };
