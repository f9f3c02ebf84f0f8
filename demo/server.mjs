// The demo's one local server: every peer's stand-in and the web build on one loopback origin.

// Node's own modules only, so that the demo runs before and without `npm install`.
import { stat } from 'node:fs/promises';
import http from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

import { makeAnalytics } from './analytics.mjs';
import { CORS, TYPES, makeAnswers, streamFile } from './answers.mjs';
import { DEFAULT_CONTENT_DIR, loadContent, makeCatalogue } from './catalogue.mjs';
import { makeFeeds } from './feeds.mjs';
import { makeSwitchboard } from './switchboard.mjs';
import { makeWeather } from './weather.mjs';

/** @typedef {import('./answers.mjs').Req} Req */
/** @typedef {import('./answers.mjs').Res} Res */
/**
 * What every peer's stand-in is made from.
 * @typedef {{
 *   content: import('./catalogue.mjs').Content,
 *   origin: () => string,
 *   answers: import('./answers.mjs').Answers,
 *   board: import('./switchboard.mjs').Switchboard,
 *   say: (...args: unknown[]) => void,
 * }} Peer
 */
/** @typedef {Awaited<ReturnType<typeof startDemoServer>>} DemoServer */

/** @param {string} host */
function isLoopback(host) {
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) || host === '::1';
}

/**
 * Starts the demo server. Resolves once it listens; `port` 0 picks a free port.
 * `contentDir` (default demo/content) holds catalogue.json and the files it links to.
 * `mediaMaxAge` is the seconds a browser may reuse a picture without asking again.
 * `dripRate` is the bytes a second that the drip mode sends. `bombBytes` is what the bomb
 * mode's answer unpacks to, and `dribbleMs` the pause between the dribble mode's bytes.
 * @param {{
 *   port?: number,
 *   host?: string,
 *   distDir?: string,
 *   log?: boolean,
 *   slowMs?: number,
 *   dripRate?: number,
 *   bombBytes?: number,
 *   dribbleMs?: number,
 *   contentDir?: string,
 *   mediaMaxAge?: number,
 *   weather?: { temp?: number, icon?: string },
 * }} [options]
 */
export async function startDemoServer({
  port = 8080,
  host = '127.0.0.1',
  distDir,
  log = false,
  slowMs = 3000,
  dripRate = 34_000,
  bombBytes,
  dribbleMs,
  contentDir = DEFAULT_CONTENT_DIR,
  mediaMaxAge = 0,
  weather = {},
} = {}) {
  if (!isLoopback(host))
    throw new Error(`the demo server listens on loopback only, not on ${host}`);
  const content = loadContent(contentDir);
  const dist = distDir ? resolve(distDir) : undefined;
  /** @type {{ route: string, method?: string, path: string, query: Record<string, string>, search: string, time: number }[]} */
  const requests = [];
  /** @type {Set<NodeJS.Timeout>} */
  const timers = new Set();
  let origin = '';

  const say = (/** @type {unknown[]} */ ...args) => {
    if (log) console.log(...args);
  };

  /** @param {number} ms */
  function wait(ms) {
    return new Promise((/** @type {(value?: void) => void} */ done) => {
      const t = setTimeout(() => {
        timers.delete(t);
        done();
      }, ms);
      timers.add(t);
    });
  }

  /**
   * @param {string} route
   * @param {Req} req
   * @param {URL} url
   */
  function record(route, req, url) {
    requests.push({
      route,
      method: req.method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      search: url.search,
      time: Date.now(),
    });
  }

  const answers = makeAnswers({ dripRate, wait });
  const { send, sendJson, sendText } = answers;
  const board = makeSwitchboard({ answers, wait, slowMs, say, bombBytes, dribbleMs });
  const peer = { content, origin: () => origin, answers, board, say };
  const catalogue = makeCatalogue({ ...peer, record, mediaMaxAge });
  const feeds = makeFeeds({ ...peer, catalogue });
  const { serveWeather } = makeWeather({ ...peer, weather });
  const { events, serveAnalytics } = makeAnalytics(peer);

  /**
   * @param {Req} req
   * @param {Res} res
   * @param {URL} url
   */
  async function serveStatic(req, res, url) {
    if (!dist) {
      return sendText(
        res,
        404,
        'No web build to serve: start the demo server with a distDir (the output of `expo export --platform web`).',
      );
    }
    let rel;
    try {
      rel = decodeURIComponent(url.pathname);
    } catch {
      rel = '/';
    }
    let file = resolve(dist, `.${rel}`);
    if (file !== dist && !file.startsWith(dist + sep)) file = dist;
    let st = await stat(file).catch(() => null);
    if (st?.isDirectory()) {
      file = join(file, 'index.html');
      st = await stat(file).catch(() => null);
    }
    if (!st?.isFile()) {
      // A single-page app: every address it does not know is the app's own page.
      file = join(dist, 'index.html');
      st = await stat(file).catch(() => null);
      if (!st?.isFile()) return sendText(res, 404, `No index.html in ${dist}`);
    }
    res.writeHead(200, {
      ...CORS,
      'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': st.size,
      'Cache-Control': 'no-cache',
    });
    return streamFile(req, res, file, 0, Math.max(0, st.size - 1));
  }

  /**
   * @param {Req} req
   * @param {Res} res
   * @param {URL} url
   */
  async function serveControl(req, res, url) {
    const what = url.pathname.slice('/__control/'.length);
    if (await board.serveControl(req, res, what)) return;
    if ((what === 'events' || what === 'requests') && req.method === 'GET') {
      return sendJson(res, 200, what === 'events' ? events : requests);
    }
    if ((what === 'events' || what === 'requests') && req.method === 'DELETE') {
      // Both records start afresh together, so a test reads one consistent slice of traffic.
      events.length = 0;
      requests.length = 0;
      return send(res, 204, {});
    }
    return sendJson(res, 404, { error: `no control route ${req.method} ${url.pathname}` });
  }

  /**
   * @param {Req} req
   * @param {Res} res
   */
  async function handle(req, res) {
    const url = new URL(/** @type {string} */ (req.url), origin);
    const p = url.pathname;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...CORS,
        'Access-Control-Allow-Methods': 'GET, HEAD, POST, DELETE, OPTIONS',
        'Access-Control-Allow-Headers':
          req.headers['access-control-request-headers'] ?? 'Accept, Content-Type, Range',
        'Access-Control-Max-Age': '600',
      });
      return res.end();
    }
    if (p.startsWith('/__control/')) return serveControl(req, res, url);
    const reading = req.method === 'GET' || req.method === 'HEAD';

    if (p === '/content/assets' && reading) {
      record('catalogue', req, url);
      if (await board.genericFault('catalogue', req, res)) return;
      return catalogue.serveCatalogue(req, res);
    }
    if ((p === '/content/feed.rss' || p === '/content/feed.atom') && reading) {
      const route = p.endsWith('.rss') ? 'feed-rss' : 'feed-atom';
      record(route, req, url);
      if (await board.genericFault(route, req, res)) return;
      return feeds.serveFeed(route, req, res);
    }
    if (p.startsWith('/content/media/') && reading) return catalogue.serveMedia(req, res, url);
    if (p === '/weather/data/2.5/weather' && reading) {
      record('weather', req, url);
      if (await board.genericFault('weather', req, res)) return;
      return serveWeather(req, res, url);
    }
    if (p === '/plausible/api/event' && req.method === 'POST') {
      record('analytics', req, url);
      return serveAnalytics(req, res, url);
    }
    if (p.startsWith('/content/') || p.startsWith('/weather/') || p.startsWith('/plausible/')) {
      return sendText(
        res,
        reading || req.method === 'POST' ? 404 : 405,
        `No ${req.method} ${p} here`,
      );
    }
    if (!reading) return sendText(res, 405, `No ${req.method} ${p} here`);
    return serveStatic(req, res, url);
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((err) => {
      if (!res.headersSent && !res.destroyed)
        sendText(res, 500, `demo server error: ${err.message}`);
      else res.destroy();
    });
  });
  // A client that sends garbage or hangs up early must not take the server down.
  server.on('clientError', (_err, socket) => socket.destroy());

  await new Promise((/** @type {(value?: void) => void} */ done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done();
    });
  });
  const bound = /** @type {import('node:net').AddressInfo} */ (server.address()).port;
  origin = `http://${host.includes(':') ? `[${host}]` : host}:${bound}`;

  /** @type {Promise<void> | undefined} */
  let closing;
  return {
    url: origin,
    port: bound,
    events,
    requests,
    setFault: board.setFault,
    clearFaults: board.clearFaults,
    setCatalogue: catalogue.setCatalogue,
    hanging: board.hangingReport,
    /** Stops listening and ends every connection, hanging ones included. */
    close() {
      closing ??= new Promise((/** @type {(value?: void) => void} */ done) => {
        for (const t of timers) clearTimeout(t);
        timers.clear();
        server.close(() => done());
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
