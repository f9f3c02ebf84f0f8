import { downloadInit } from './download-init';
import { DOWNLOAD_LIMIT_MS, withTimeLimit } from './time-limit';

/** A download that did not succeed: no connection, or a status outside 200–299. */
export class DownloadError extends Error {
  constructor(
    readonly address: string,
    readonly status?: number,
  ) {
    super(status === undefined ? `GET ${address} failed` : `GET ${address} answered ${status}`);
    this.name = 'DownloadError';
  }
}

/**
 * GET of `address` with the platform's `fetch`, without headers or query of our own, given
 * up after `DOWNLOAD_LIMIT_MS`. Fails on a network failure, on any status outside 200–299,
 * and when the limit passes before the whole body has arrived.
 */
export function get(address: string): Promise<Response> {
  return withTimeLimit(DOWNLOAD_LIMIT_MS, async (signal) => {
    const response = await fetch(address, { ...downloadInit, signal });
    if (!(response.status >= 200 && response.status <= 299)) {
      throw new DownloadError(address, response.status);
    }
    // Read here, inside the limit: a peer may send its headers and then stall the body.
    const body = await response.text();
    // No body at all for an empty one: statuses such as 204 refuse even the empty text.
    return new Response(body === '' ? null : body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  });
}
