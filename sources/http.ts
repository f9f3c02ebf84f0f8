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
 * GET of `address` with the platform's `fetch`, without headers, query or time limit of our
 * own. Fails on a network failure and on any status outside 200–299.
 */
export async function get(address: string): Promise<Response> {
  const response = await fetch(address);
  if (!(response.status >= 200 && response.status <= 299)) {
    throw new DownloadError(address, response.status);
  }
  return response;
}
