// Every download from an outside peer (the catalogue, the feed, the weather): one GET with
// its limits and its status check, the body handed back as bytes with its Content-Type, so
// that each reader decodes it as its format asks.

import type { Answer, Transport } from './answer';

export type Download = Answer;

export interface DownloadLimits {
  /** Longest wait for the answer's head, and then between two arrivals of body bytes. */
  idleMs: number;
  /** Longest whole transfer, however steadily the bytes keep coming. */
  totalMs: number;
  /** Most body bytes taken in, counted after any decompression, as they arrive. */
  maxBytes: number;
}

/**
 * Limits of our own, departing on purpose from none: a silent peer would hold a socket as long as
 * the box runs. A minute of silence means gone, yet a slow link that keeps sending may finish (a
 * 2.4 MB feed at 34 KB/s takes 70 s); ten minutes in all end a peer that trickles to hold on.
 */
export const DOWNLOAD_LIMITS: DownloadLimits = {
  idleMs: 60_000,
  totalMs: 600_000,
  // Departing on purpose from taking any body whole: about 1 MB of gzip on the wire unpacks to
  // 1 GB, which a 2 GB box does not survive, and a plain-http feed lets anyone on the path send
  // it. The demo's big sources, made to burst a browser's storage, are 6.4 MB of catalogue and
  // 8.2 MB of feed; four times the bigger one is still far above any real catalogue or feed.
  maxBytes: 32 * 1024 * 1024,
};

/** A weather answer is under a kilobyte; a few dozen times that leaves room for any real one. */
export const WEATHER_DOWNLOAD_LIMITS: DownloadLimits = { ...DOWNLOAD_LIMITS, maxBytes: 64 * 1024 };

/** 200–299; every other status is a failed download. */
const isSuccessStatus = (status: number): boolean => status >= 200 && status <= 299;

export type DownloadFailure = 'connection' | 'status' | 'idle' | 'ceiling' | 'size';

/** A download that did not succeed. The address stays out: the weather's carries its key. */
export class DownloadError extends Error {
  name = 'DownloadError';
  constructor(
    readonly failure: DownloadFailure,
    readonly status?: number,
  ) {
    super(
      failure === 'status'
        ? `GET answered ${status}`
        : failure === 'connection'
          ? 'GET failed'
          : failure === 'idle'
            ? 'GET abandoned: nothing arrived for too long'
            : failure === 'size'
              ? 'GET abandoned: the body is too big'
              : 'GET abandoned: the transfer took too long',
    );
  }
}

/**
 * GET of `address` over `transport` (the platform's `send` of `./transport`), without headers or
 * query of our own. Fails on a failed connection, a status outside 200–299 (once the head says
 * so), `limits.idleMs` without a new byte, a transfer past `limits.totalMs`, or a body past
 * `limits.maxBytes`. Its timers end with it. `onAlive` hears of every sign of life: a good head,
 * and each arrival of body bytes.
 */
export function get(
  address: string,
  limits: DownloadLimits,
  transport: Transport,
  onAlive?: () => void,
): Promise<Download> {
  return new Promise((resolve, reject) => {
    const controller = new AbortController();
    let settled = false;
    let idle: ReturnType<typeof setTimeout> | undefined;

    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(idle);
      clearTimeout(ceiling);
      finish();
    };
    const fail = (failure: DownloadFailure, status?: number) =>
      settle(() => {
        controller.abort();
        reject(new DownloadError(failure, status));
      });
    const alive = () => {
      clearTimeout(idle);
      if (!settled) idle = setTimeout(() => fail('idle'), limits.idleMs);
    };

    const ceiling = setTimeout(() => fail('ceiling'), limits.totalMs);
    alive();

    let exchange: Promise<Answer>;
    try {
      exchange = transport(
        address,
        {
          onHead: (status) => {
            if (!isSuccessStatus(status)) return fail('status', status);
            alive();
            onAlive?.();
          },
          onBytes: (received) => {
            if (received > limits.maxBytes) return fail('size');
            alive();
            onAlive?.();
          },
        },
        controller.signal,
      );
    } catch (error) {
      exchange = Promise.reject(error);
    }
    exchange.then(
      (answer) =>
        isSuccessStatus(answer.status)
          ? settle(() => resolve(answer))
          : fail('status', answer.status),
      () => fail('connection'),
    );
  });
}

/** The body read as UTF-8, as `Response.text()` reads it: a leading BOM dropped, bad bytes as U+FFFD. */
export const bodyText = (download: Pick<Download, 'bytes'>): string =>
  new TextDecoder('utf-8').decode(download.bytes);

/** The body read as UTF-8 and parsed as JSON; throws when it is not JSON. */
export const bodyJson = (download: Pick<Download, 'bytes'>): unknown =>
  JSON.parse(bodyText(download));
