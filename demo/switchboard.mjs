// The fault switchboard: each peer route's fault, their control routes, the answers held hanging.

import { once } from 'node:events';
import { createGzip } from 'node:zlib';

import { CORS, readBody } from './answers.mjs';

/** @typedef {import('./answers.mjs').Req} Req */
/** @typedef {import('./answers.mjs').Res} Res */
/** @typedef {ReturnType<typeof makeSwitchboard>} Switchboard */

/** Peer routes whose answers can be faulted, and the fault modes that each one takes. */
const GENERIC_MODES = ['status500', 'status401', 'http404', 'hang', 'slow'];
/** @type {Record<string, string[]>} */
export const FAULT_MODES = {
  catalogue: [
    ...GENERIC_MODES,
    'drip',
    'bomb',
    'not-json',
    'not-list',
    'empty',
    'one-entry',
    'big',
    'empty-objects',
    'empty-links',
  ],
  'feed-rss': [
    ...GENERIC_MODES,
    'drip',
    'bomb',
    'bad-xml',
    'empty',
    'one-entry',
    'big',
    'empty-items',
    'titled-items',
  ],
  'feed-atom': [...GENERIC_MODES, 'drip', 'bomb', 'bad-xml', 'empty', 'one-entry', 'big'],
  media: [...GENERIC_MODES, 'corrupt', 'empty'],
  video: [...GENERIC_MODES, 'corrupt', 'empty'],
  weather: [...GENERIC_MODES, 'drip', 'bomb', 'not-json', 'empty'],
  analytics: [...GENERIC_MODES, 'dribble'],
};
const FAULT_ROUTES = Object.keys(FAULT_MODES);
const ALL_MODES = new Set(Object.values(FAULT_MODES).flat());

/** The bomb mode's body: `size` bytes of spaces packed with gzip, about a thousandth of that. */
/** @type {Map<number, Promise<Buffer>>} */
const bombs = new Map();
/** @param {number} size */
function packedSpaces(size) {
  if (!bombs.has(size)) {
    bombs.set(
      size,
      (async () => {
        const gzip = createGzip({ level: 9 });
        /** @type {Buffer[]} */
        const chunks = [];
        gzip.on('data', (/** @type {Buffer} */ chunk) => chunks.push(chunk));
        const done = once(gzip, 'end');
        const slice = Buffer.alloc(Math.min(size, 1024 * 1024), 0x20);
        for (let left = size; left > 0; left -= slice.length) {
          if (!gzip.write(left >= slice.length ? slice : slice.subarray(0, left)))
            await once(gzip, 'drain');
        }
        gzip.end();
        await done;
        return Buffer.concat(chunks);
      })(),
    );
  }
  return /** @type {Promise<Buffer>} */ (bombs.get(size));
}

/**
 * The answers that are small on the wire and under the download's ceiling, or just past it,
 * yet hold millions of things: what anyone on a plain-http path can send. Each is `count`
 * times `unit` between `head` and `tail`, packed with gzip.
 */
const HOSTILE = {
  // 4,793,000 empty items: 33.5 MB, just under the 32 MiB ceiling.
  'empty-items': {
    type: 'application/rss+xml',
    head: '<rss version="2.0"><channel><title>t</title>',
    unit: '<item/>',
    count: 4_793_000,
    tail: '</channel></rss>',
  },
  // 5 million items of an empty title: 105 MB, past the ceiling.
  'titled-items': {
    type: 'application/rss+xml',
    head: '<rss version="2.0"><channel><title>t</title>',
    unit: '<item><title/></item>',
    count: 5_000_000,
    tail: '</channel></rss>',
  },
  // 32 MiB of empty objects: 11 million of them.
  'empty-objects': {
    type: 'application/json',
    head: '[{}',
    unit: ',{}',
    count: Math.floor((32 * 1024 * 1024 - 4) / 3),
    tail: ']',
  },
  // 5 million entries of an empty link: 60 MB, past the ceiling.
  'empty-links': {
    type: 'application/json',
    head: '[{"link":""}',
    unit: ',{"link":""}',
    count: 5_000_000 - 1,
    tail: ']',
  },
};
/** @type {Map<string, Promise<Buffer>>} */
const hostile = new Map();
/** @param {keyof typeof HOSTILE} mode */
function packedHostile(mode) {
  if (!hostile.has(mode)) {
    hostile.set(
      mode,
      (async () => {
        const { head, unit, count, tail } = HOSTILE[mode];
        const gzip = createGzip({ level: 9 });
        /** @type {Buffer[]} */
        const chunks = [];
        gzip.on('data', (chunk) => chunks.push(chunk));
        const done = once(gzip, 'end');
        const perSlice = Math.ceil((1024 * 1024) / unit.length);
        const slice = Buffer.from(unit.repeat(perSlice));
        gzip.write(head);
        for (let left = count; left > 0; left -= perSlice) {
          const piece = left >= perSlice ? slice : slice.subarray(0, left * unit.length);
          if (!gzip.write(piece)) await once(gzip, 'drain');
        }
        gzip.end(tail);
        await done;
        return Buffer.concat(chunks);
      })(),
    );
  }
  return /** @type {Promise<Buffer>} */ (hostile.get(mode));
}

/**
 * The faults of one server. The slow mode waits `slowMs` through `wait`; the modes that every
 * peer shares answer through `answers`. The bomb mode's body unpacks to `bombBytes`; the dribble
 * mode sends its head and then one byte every `dribbleMs`.
 * @param {{
 *   answers: import('./answers.mjs').Answers,
 *   wait: (ms: number) => Promise<void>,
 *   slowMs: number,
 *   say: (...args: unknown[]) => void,
 *   bombBytes?: number,
 *   dribbleMs?: number,
 * }} options
 */
export function makeSwitchboard({
  answers,
  wait,
  slowMs,
  say,
  bombBytes = 1024 ** 3,
  dribbleMs = 30_000,
}) {
  const { send, sendJson, sendText } = answers;
  /** @type {Map<string, string>} */
  const faults = new Map();
  // Answers held open by the hang mode, with their route, until the client or close() ends them.
  /** @type {Map<Res, string>} */
  const hanging = new Map();
  let hungTotal = 0;

  /**
   * @param {string} route
   * @param {string | null} [mode]
   */
  function setFault(route, mode) {
    if (!FAULT_ROUTES.includes(route)) {
      throw new RangeError(`unknown route "${route}"; routes: ${FAULT_ROUTES.join(', ')}`);
    }
    if (mode === null || mode === undefined || mode === 'none') {
      faults.delete(route);
      say(`fault cleared: ${route}`);
      return;
    }
    if (!ALL_MODES.has(mode)) {
      throw new RangeError(`unknown mode "${mode}"; modes: ${[...ALL_MODES].join(', ')}`);
    }
    if (!FAULT_MODES[route].includes(mode)) {
      throw new RangeError(
        `route "${route}" takes the modes ${FAULT_MODES[route].join(', ')}, not "${mode}"`,
      );
    }
    faults.set(route, mode);
    say(`fault set: ${route}=${mode}`);
  }

  function clearFaults() {
    faults.clear();
    say('faults cleared');
  }

  /** The mode switched on for `route`, if any. */
  const modeOf = (/** @type {string} */ route) => faults.get(route);

  /** The answers that hang now, in all and per route, and how many have hung since the start. */
  function hangingReport() {
    /** @type {Record<string, number>} */
    const byRoute = {};
    for (const route of hanging.values()) byRoute[route] = (byRoute[route] ?? 0) + 1;
    return { open: hanging.size, byRoute, total: hungTotal };
  }

  /** Applies the modes every peer shares; true when the answer has been settled by them. */
  /**
   * @param {string} route
   * @param {Req} req
   * @param {Res} res
   */
  async function genericFault(route, req, res) {
    const mode = faults.get(route);
    const noStore = { 'Cache-Control': 'no-store' };
    switch (mode) {
      case 'hang':
        // Never answer, and keep the socket open; close() destroys it.
        say(`fault ${route}=hang: ${req.method} ${req.url} left unanswered`);
        hanging.set(res, route);
        hungTotal += 1;
        res.once('close', () => hanging.delete(res));
        return true;
      case 'slow':
        await wait(slowMs);
        return res.destroyed;
      case 'drip':
        // The usual answer, but slowly: a slow link that is still alive.
        answers.drip(res);
        return false;
      case 'bomb': {
        // A small answer on the wire that unpacks to a gigabyte, as anyone on a plain-http
        // path can send.
        const body = await packedSpaces(bombBytes);
        say(`fault ${route}=bomb: ${body.length} bytes packed, ${bombBytes} unpacked`);
        send(
          res,
          200,
          { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip', ...noStore },
          body,
        );
        return true;
      }
      case 'empty-items':
      case 'titled-items':
      case 'empty-objects':
      case 'empty-links': {
        const body = await packedHostile(mode);
        say(`fault ${route}=${mode}: ${body.length} bytes packed`);
        send(
          res,
          200,
          { 'Content-Type': HOSTILE[mode].type, 'Content-Encoding': 'gzip', ...noStore },
          body,
        );
        return true;
      }
      case 'dribble':
        // The head at once, then a byte now and then for ever: an answer that never finishes.
        // Counted with the hanging ones, since it holds its connection just as long.
        say(`fault ${route}=dribble: ${req.method} ${req.url} dribbled`);
        hanging.set(res, route);
        hungTotal += 1;
        res.once('close', () => hanging.delete(res));
        res.writeHead(202, { ...CORS, 'Content-Type': 'text/plain', ...noStore });
        res.flushHeaders();
        void (async () => {
          while (!res.destroyed) {
            await wait(dribbleMs);
            if (!res.destroyed) res.write('.');
          }
        })();
        return true;
      case 'status500':
        sendText(res, 500, 'Internal Server Error (demo fault)', noStore);
        return true;
      case 'status401':
        sendJson(res, 401, { cod: 401, message: 'Invalid API key (demo fault).' }, noStore);
        return true;
      case 'http404':
        sendText(res, 404, 'Not Found (demo fault)', noStore);
        return true;
      default:
        return false;
    }
  }

  /** Answers the control routes `faults` and `hanging` (`what`); false for any other. */
  /**
   * @param {Req} req
   * @param {Res} res
   * @param {string} what
   */
  async function serveControl(req, res, what) {
    if (what === 'faults' && req.method === 'POST') {
      let body;
      try {
        body = JSON.parse(await readBody(req));
      } catch {
        sendJson(res, 400, { error: 'expected a JSON body {"route": "...", "mode": "..."}' });
        return true;
      }
      try {
        setFault(body?.route, body?.mode);
      } catch (err) {
        sendJson(res, 400, { error: err.message });
        return true;
      }
      sendJson(res, 200, Object.fromEntries(faults));
    } else if (what === 'faults' && req.method === 'GET') {
      sendJson(res, 200, Object.fromEntries(faults));
    } else if (what === 'faults' && req.method === 'DELETE') {
      clearFaults();
      sendJson(res, 200, {});
    } else if (what === 'hanging' && req.method === 'GET') {
      sendJson(res, 200, hangingReport());
    } else return false;
    return true;
  }

  return { setFault, clearFaults, modeOf, hangingReport, genericFault, serveControl };
}
