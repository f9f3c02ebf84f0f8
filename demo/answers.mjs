// The demo server's HTTP plumbing: open answers, whole or dripped bodies, files, request bodies.

import { createReadStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';

/** @typedef {import('node:http').IncomingMessage} Req */
/** @typedef {import('node:http').ServerResponse<Req>} Res */
/** @typedef {import('node:http').OutgoingHttpHeaders} Headers */
/** @typedef {ReturnType<typeof makeAnswers>} Answers */

/**
 * Content types by file extension, of the web build and the demo content alike.
 * @type {Record<string, string | undefined>}
 */
export const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
};

export const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges, ETag',
};

const MAX_BODY_BYTES = 1024 * 1024;
// The drip mode writes its answer in this many slices a second.
const DRIPS_PER_SECOND = 10;

/**
 * The request's body as text; past a megabyte it fails with status 413.
 * @param {Req} req
 * @returns {Promise<string>}
 */
export function readBody(req) {
  return new Promise((done, fail) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (/** @type {Buffer} */ c) => {
      size += c.length;
      if (size > MAX_BODY_BYTES) {
        fail(Object.assign(new Error('body too large'), { status: 413 }));
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
    req.on('error', fail);
  });
}

/**
 * Sends bytes `start` to `end` of `file` as the body of an answer whose head is written.
 * @param {Req} req
 * @param {Res} res
 * @param {string} file
 * @param {number} start
 * @param {number} end
 */
export async function streamFile(req, res, file, start, end) {
  if (req.method === 'HEAD') return res.end();
  try {
    await pipeline(createReadStream(file, { start, end }), res);
  } catch {
    // The viewer went away mid-file (a video seeks, a page reloads): nothing to do.
    res.destroy();
  }
}

/**
 * The writers of one server's answers. A body marked by `drip` goes out at `dripRate` bytes a
 * second; `wait` is a pause that the server's close() cuts short.
 * @param {{ dripRate: number, wait: (ms: number) => Promise<void> }} options
 */
export function makeAnswers({ dripRate, wait }) {
  // Answers that the drip mode sends slowly: their head at once, their body at `dripRate`.
  /** @type {Set<Res>} */
  const dripping = new Set();

  /**
   * Writes `buf` a slice at a time, `dripRate` bytes a second, until done or the client leaves.
   * @param {Res} res
   * @param {Buffer} buf
   */
  async function dripBody(res, buf) {
    const slice = Math.max(1, Math.floor(dripRate / DRIPS_PER_SECOND));
    for (let at = 0; at < buf.length && !res.destroyed; at += slice) {
      if (at > 0) await wait(1000 / DRIPS_PER_SECOND);
      res.write(buf.subarray(at, at + slice));
    }
    res.end();
  }

  /**
   * @param {Res} res
   * @param {number} status
   * @param {Headers} headers
   * @param {unknown} [body]
   */
  function send(res, status, headers, body) {
    if (res.headersSent || res.destroyed) return;
    const buf =
      body === undefined ? undefined : Buffer.isBuffer(body) ? body : Buffer.from(String(body));
    res.writeHead(status, {
      ...CORS,
      ...(buf ? { 'Content-Length': buf.length } : {}),
      ...headers,
    });
    if (buf && dripping.has(res) && res.req.method !== 'HEAD') return void dripBody(res, buf);
    res.end(res.req.method === 'HEAD' ? undefined : buf);
  }

  /** @type {(res: Res, status: number, value: unknown, headers?: Headers) => void} */
  const sendJson = (res, status, value, headers = {}) =>
    send(
      res,
      status,
      { 'Content-Type': 'application/json; charset=utf-8', ...headers },
      JSON.stringify(value),
    );
  /** @type {(res: Res, status: number, text: string, headers?: Headers) => void} */
  const sendText = (res, status, text, headers = {}) =>
    send(res, status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers }, text);

  /**
   * Has the body of the answer `res` will be given sent slowly.
   * @param {Res} res
   */
  function drip(res) {
    dripping.add(res);
    res.once('close', () => dripping.delete(res));
  }

  return { send, sendJson, sendText, drip };
}
