// The analytics server's stand-in: it records every usage event the app sends, and accepts it.

import { readBody } from './answers.mjs';

/**
 * The analytics route of one server, and the events it has recorded, oldest first.
 * @param {import('./server.mjs').Peer} peer
 */
export function makeAnalytics({ answers, board, say }) {
  const { sendText } = answers;
  /**
   * @type {{
   *   name: unknown, domain: unknown, url: unknown, body: unknown, raw: string,
   *   method?: string, path: string, headers: import('node:http').IncomingHttpHeaders, time: number,
   * }[]}
   */
  const events = [];

  /**
   * @param {import('./answers.mjs').Req} req
   * @param {import('./answers.mjs').Res} res
   * @param {URL} url
   */
  async function serveAnalytics(req, res, url) {
    let raw;
    try {
      raw = await readBody(req);
    } catch (err) {
      return sendText(res, err.status ?? 400, String(err.message));
    }
    let body = null;
    try {
      body = JSON.parse(raw);
    } catch {
      // Kept as raw text: a test wants to see what the app really sent.
    }
    const parsed = body && typeof body === 'object' && !Array.isArray(body) ? body : {};
    const event = {
      name: parsed.name,
      domain: parsed.domain,
      url: parsed.url,
      body,
      raw,
      method: req.method,
      path: url.pathname,
      headers: { ...req.headers },
      time: Date.now(),
    };
    // Recorded even when the route is faulted: the app sent it, whatever the server answers.
    events.push(event);
    say(`analytics: ${req.method} ${url.pathname} ${raw}`);
    if (await board.genericFault('analytics', req, res)) return;
    sendText(res, 202, 'ok');
  }

  return { events, serveAnalytics };
}
