// The body-reading loop that both transports share: the device's over expo/fetch and the web's
// over the browser's `fetch`, whose bodies both arrive as streams, piece by piece.

import type { Answer, Progress } from './answer';

/** As much of a `fetch` answer as the loop reads; expo/fetch's and the browser's both fit. */
export interface StreamedAnswer {
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
}

/**
 * Tells `progress` of the head, then reads the body at once, telling the bytes unpacked so far
 * after each piece; throws once `signal` has aborted, keeping none of what came past.
 */
export async function readAnswer(
  response: StreamedAnswer,
  progress: Progress,
  signal: AbortSignal,
): Promise<Answer> {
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
}
