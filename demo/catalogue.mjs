// The app server's stand-in: the catalogue of the demo content, and its pictures and video.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { CORS, TYPES, streamFile } from './answers.mjs';

/** The demo content's pictures, in the order the suite and the benchmarks take them. */
export const DEMO_PICTURES = [
  'dawn-ridges.jpg',
  'evening-lake.jpg',
  'rolling-hills.jpg',
  'desert-dunes.jpg',
  'starry-night.jpg',
  'polar-lights.jpg',
  'coastal-mist.jpg',
  'sea-horizon.jpg',
  'colour-field.jpg',
  'blue-hour.jpg',
];

export const DEFAULT_CONTENT_DIR = fileURLToPath(new URL('./content/', import.meta.url));
const MEDIA_EXTENSIONS = new Set(['.jpg', '.jpeg', '.png', '.webp', '.gif', '.mp4']);

// The big mode passes a browser's localStorage quota (5,242,880 characters an origin) with room
// to spare: the catalogue's JSON text.
export const BIG_CHARS = 6_000_000;
const NOTES = 'A note kept with each entry of the big catalogue. '.repeat(14);
const isRecord = (/** @type {unknown} */ value) =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** @typedef {import('./answers.mjs').Req} Req */
/** @typedef {import('./answers.mjs').Res} Res */
/** @typedef {{ link?: string, description?: string, attribution?: string }} Entry */
/** @typedef {ReturnType<typeof loadContent>} Content */
/** @typedef {ReturnType<typeof makeCatalogue>} Catalogue */

/**
 * The catalogue of `contentDir` (its catalogue.json) and the media files beside it.
 * @param {string} contentDir
 */
export function loadContent(contentDir) {
  /** @type {Entry[]} */
  const catalogue = JSON.parse(readFileSync(join(contentDir, 'catalogue.json'), 'utf8'));
  if (!Array.isArray(catalogue)) throw new Error(`${contentDir}/catalogue.json is not a JSON list`);
  /** @type {Map<string, { file: string, size: number, mtimeMs: number }>} */
  const media = new Map();
  for (const name of readdirSync(contentDir)) {
    if (!MEDIA_EXTENSIONS.has(extname(name).toLowerCase())) continue;
    const file = join(contentDir, name);
    const st = statSync(file);
    if (st.isFile()) media.set(name, { file, size: st.size, mtimeMs: st.mtimeMs });
  }
  return { catalogue, media };
}

/**
 * @param {string} header
 * @param {number} size
 */
function parseRange(header, size) {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null; // unsupported forms: send it whole
  if (m[1] === '') {
    const n = Number(m[2]);
    return n === 0 ? 'unsatisfiable' : { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (m[2] !== '' && Number(m[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/**
 * The catalogue and media routes of one server, over `content` from loadContent. `origin()` is
 * the server's address, `record` notes a request, and `mediaMaxAge` is the seconds a browser may
 * reuse a picture without asking again.
 * @param {import('./server.mjs').Peer & {
 *   record: (route: string, req: Req, url: URL) => void,
 *   mediaMaxAge: number,
 * }} options
 */
export function makeCatalogue({ content, origin, answers, board, record, say, mediaMaxAge }) {
  const { send, sendJson, sendText } = answers;
  const mediaUrl = (/** @type {string} */ name) =>
    `${origin()}/content/media/${encodeURIComponent(name)}`;

  // A catalogue put in place of the shipped one by a test, or null for the shipped one.
  /** @type {Entry[] | null} */
  let chosenCatalogue = null;

  /**
   * Serves `list` (entries whose links name files of the content folder) as the catalogue.
   * @param {Entry[] | null} list
   */
  function setCatalogue(list) {
    if (list !== null && !Array.isArray(list)) {
      throw new TypeError('the catalogue is a list of entries, or null for the shipped one');
    }
    chosenCatalogue = list === null ? null : structuredClone(list);
    say(list === null ? 'catalogue: the shipped one' : `catalogue: ${list.length} chosen entries`);
  }

  /**
   * The entries of `catalogue` with absolute links, as few as the fault `mode` leaves.
   * @param {string} [mode]
   * @returns {Entry[]}
   */
  function entries(mode, catalogue = content.catalogue) {
    const list = catalogue.map((e) =>
      typeof e?.link === 'string' ? { ...e, link: mediaUrl(e.link) } : e,
    );
    if (mode === 'empty') return [];
    if (mode === 'one-entry') return list.slice(0, 1);
    return list;
  }

  /**
   * `count` entries cycling through `list`, the copies' links made distinct by a query that the
   * media route ignores, so that each copy is an entry of its own.
   * @param {Entry[]} list
   * @param {number} count
   */
  function repeated(list, count) {
    return Array.from({ length: count }, (_, i) => {
      const e = list[i % list.length];
      const copy = Math.floor(i / list.length);
      return copy === 0 || typeof e?.link !== 'string'
        ? e
        : { ...e, link: `${e.link}?copy=${copy}` };
    });
  }

  /**
   * The catalogue in big mode: enough copies of it to pass `BIG_CHARS` as JSON text, each entry
   * with a long note, so that even the first 10,000 entries, all the app keeps, pass it.
   * @param {Entry[]} catalogue
   */
  function bigCatalogue(catalogue) {
    const list = catalogue.map((e) => (isRecord(e) ? { ...e, notes: NOTES } : e));
    const once = JSON.stringify(list).length;
    return repeated(list, list.length * Math.max(1, Math.ceil(BIG_CHARS / once)));
  }

  /**
   * @param {Req} req
   * @param {Res} res
   */
  async function serveCatalogue(req, res) {
    const mode = board.modeOf('catalogue');
    if (mode === 'not-json')
      return sendText(res, 200, '<!doctype html><title>Oops</title>', {
        'Content-Type': 'application/json',
      });
    const catalogue = chosenCatalogue ?? content.catalogue;
    if (mode === 'not-list') return sendJson(res, 200, { assets: entries(undefined, catalogue) });
    const list =
      mode === 'big' ? bigCatalogue(entries(undefined, catalogue)) : entries(mode, catalogue);
    return sendJson(res, 200, list, { 'Cache-Control': 'no-cache' });
  }

  /**
   * @param {Req} req
   * @param {Res} res
   * @param {URL} url
   */
  async function serveMedia(req, res, url) {
    let name;
    try {
      name = decodeURIComponent(url.pathname.slice('/content/media/'.length));
    } catch {
      return sendText(res, 400, 'Bad file name');
    }
    // "name~2.ext" is a copy of "name.ext" under a name of its own: a test's many videos.
    const info = content.media.get(name) ?? content.media.get(name.replace(/~\d+(?=\.[^.]+$)/, ''));
    const route = extname(name).toLowerCase() === '.mp4' ? 'video' : 'media';
    record(route, req, url);
    if (await board.genericFault(route, req, res)) return;
    if (!info) return sendText(res, 404, 'Not Found');
    const type = TYPES[extname(name).toLowerCase()];
    const mode = board.modeOf(route);
    if (mode === 'corrupt') {
      // Same type and a plausible length, but bytes no decoder takes for a picture or video.
      const junk = Buffer.alloc(Math.min(info.size, 64 * 1024));
      for (let i = 0; i < junk.length; i++) junk[i] = (i * 131 + 7) & 0xff;
      return send(res, 200, { 'Content-Type': type, 'Cache-Control': 'no-store' }, junk);
    }
    if (mode === 'empty')
      return send(res, 200, { 'Content-Type': type, 'Cache-Control': 'no-store' }, Buffer.alloc(0));

    const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    const headers = {
      ...CORS,
      'Content-Type': type,
      'Accept-Ranges': 'bytes',
      ETag: etag,
      'Last-Modified': new Date(info.mtimeMs).toUTCString(),
      // Cacheable, but checked again after mediaMaxAge: a fault switched on at run time must
      // reach the app on its next load instead of being hidden by the browser's copy.
      'Cache-Control': `public, max-age=${mediaMaxAge}, must-revalidate`,
    };
    if (req.headers['if-none-match'] === etag && !req.headers.range) {
      res.writeHead(304, headers);
      return res.end();
    }
    const ifRange = req.headers['if-range'];
    const range =
      req.headers.range && (!ifRange || ifRange === etag)
        ? parseRange(req.headers.range, info.size)
        : null;
    if (range === 'unsatisfiable') {
      res.writeHead(416, {
        ...headers,
        'Content-Range': `bytes */${info.size}`,
        'Content-Length': 0,
      });
      return res.end();
    }
    if (range) {
      res.writeHead(206, {
        ...headers,
        'Content-Range': `bytes ${range.start}-${range.end}/${info.size}`,
        'Content-Length': range.end - range.start + 1,
      });
      return streamFile(req, res, info.file, range.start, range.end);
    }
    res.writeHead(200, { ...headers, 'Content-Length': info.size });
    return streamFile(req, res, info.file, 0, Math.max(0, info.size - 1));
  }

  return { setCatalogue, entries, repeated, serveCatalogue, serveMedia };
}
