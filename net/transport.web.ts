// The web's transport: the same `send` as the device's, over `fetch` instead of XMLHttpRequest.

import type { Transport } from './transport';

// In a browser a download goes through `fetch`, whose body arrives as a stream, piece by
// piece, because only `fetch` can keep out of the browser's HTTP cache: a browser lets only
// one request per address wait on that cache at a time, so behind a download that hangs every
// later one waits too (about 20 s in Chromium), and the show would not come back within a
// period or two of the peer's return. Our own stored copies do the caching.
const init: RequestInit = { cache: 'no-store' };

export const send: Transport = async (address, progress, signal) => {
  const response = await fetch(address, { ...init, signal });
  const contentType = response.headers.get('Content-Type');
  progress.onHead(response.status, contentType);
  // No stream for an answer without a body (a 204).
  if (response.body === null) {
    return { status: response.status, contentType, bytes: new Uint8Array(0) };
  }
  const reader = response.body.getReader();
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    // Counted as it arrives, unpacked: past the download's ceiling its signal is aborted, and
    // the piece that went past is dropped with the rest, so what is kept stays under the ceiling.
    progress.onBytes(length + value.length);
    if (signal.aborted) {
      void reader.cancel().catch(() => {});
      throw new TypeError('GET aborted');
    }
    pieces.push(value);
    length += value.length;
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return { status: response.status, contentType, bytes };
};
