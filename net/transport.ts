// On the device a download goes through XMLHttpRequest: React Native's `fetch` hands back
// nothing until the whole body is in, while its XMLHttpRequest reports the answer's head and
// every arrival of body bytes, which is what tells a slow link from a dead one.

/** What came back: the status, the Content-Type header (`null` without one) and the body. */
export interface Answer {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/** What a transport reports while an answer arrives. */
export interface Progress {
  /** The answer's head has arrived. */
  onHead(status: number, contentType: string | null): void;
  /**
   * More of the body has arrived: `received` bytes of it so far. The download may abort its
   * signal from here, and the transport then keeps none of what follows.
   */
  onBytes(received: number): void;
}

/**
 * A GET of `address` without headers of our own, reporting its progress; rejects on a failure
 * of the connection and once `signal` aborts.
 */
export type Transport = (
  address: string,
  progress: Progress,
  signal: AbortSignal,
) => Promise<Answer>;

const HEADERS_RECEIVED = 2;
const LOADING = 3;

export const send: Transport = (address, progress, signal) =>
  new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    let headSeen = false;
    const contentType = () => request.getResponseHeader('Content-Type');
    const head = () => {
      if (headSeen) return;
      headSeen = true;
      progress.onHead(request.status, contentType());
    };
    // Set before `send`: React Native only asks its native side for progress when a handler
    // is there at that moment.
    request.onreadystatechange = () => {
      if (request.readyState === HEADERS_RECEIVED || request.readyState === LOADING) head();
    };
    // React Native's native side takes an arraybuffer answer in whole, unpacked, before handing
    // it over, and reports the bytes off the wire as they come: so here a plain body is cut off
    // at the ceiling, while an unpacked one that passes it is only refused once it is in.
    request.onprogress = (event: ProgressEvent) => {
      head();
      progress.onBytes(event.loaded);
    };
    request.onload = () => {
      head();
      const body = request.response as ArrayBuffer | null;
      progress.onBytes(body ? body.byteLength : 0);
      if (signal.aborted) return reject(new TypeError('GET aborted'));
      resolve({
        status: request.status,
        contentType: contentType(),
        bytes: body ? new Uint8Array(body) : new Uint8Array(0),
      });
    };
    request.onerror = () => reject(new TypeError('GET failed'));
    request.ontimeout = request.onerror;
    request.onabort = () => reject(new TypeError('GET aborted'));
    signal.addEventListener('abort', () => request.abort(), { once: true });
    request.open('GET', address);
    request.responseType = 'arraybuffer';
    request.send();
  });
