// The fault switchboard: each peer route's fault, their control routes, the answers held hanging.

import { readBody } from './answers.mjs';

/** Peer routes whose answers can be faulted, and the fault modes that each one takes. */
const GENERIC_MODES = ['status500', 'status401', 'http404', 'hang', 'slow'];
export const FAULT_MODES = {
  catalogue: [...GENERIC_MODES, 'drip', 'not-json', 'not-list', 'empty', 'one-entry', 'big'],
  'feed-rss': [...GENERIC_MODES, 'drip', 'bad-xml', 'empty', 'one-entry', 'big'],
  'feed-atom': [...GENERIC_MODES, 'drip', 'bad-xml', 'empty', 'one-entry', 'big'],
  media: [...GENERIC_MODES, 'corrupt', 'empty'],
  video: [...GENERIC_MODES, 'corrupt', 'empty'],
  weather: [...GENERIC_MODES, 'drip', 'not-json', 'empty'],
  analytics: [...GENERIC_MODES],
};
const FAULT_ROUTES = Object.keys(FAULT_MODES);
const ALL_MODES = new Set(Object.values(FAULT_MODES).flat());

/**
 * The faults of one server. The slow mode waits `slowMs` through `wait`; the modes that every
 * peer shares answer through `answers`.
 */
export function makeSwitchboard({ answers, wait, slowMs, say }) {
  const { sendJson, sendText } = answers;
  const faults = new Map();
  // Answers held open by the hang mode, with their route, until the client or close() ends them.
  const hanging = new Map();
  let hungTotal = 0;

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
  const modeOf = (route) => faults.get(route);

  /** The answers that hang now, in all and per route, and how many have hung since the start. */
  function hangingReport() {
    const byRoute = {};
    for (const route of hanging.values()) byRoute[route] = (byRoute[route] ?? 0) + 1;
    return { open: hanging.size, byRoute, total: hungTotal };
  }

  /** Applies the modes every peer shares; true when the answer has been settled by them. */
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
