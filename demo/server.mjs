// The demo's one local server: it stands in for every outside peer of the app (app server
// catalogue and pictures, RSS and Atom feeds, weather service, analytics server) and serves
// the web build, all from one origin on the loopback address. Tests and people can switch
// faults on per peer at run time to watch how the app copes.
//
// Plain Node, no dependencies, so that it runs before and without `npm install`.

import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';

const DEFAULT_CONTENT_DIR = fileURLToPath(new URL('./content/', import.meta.url));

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
export const FAULT_ROUTES = Object.keys(FAULT_MODES);
const ALL_MODES = new Set(Object.values(FAULT_MODES).flat());

const TYPES = {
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
const MEDIA_EXTENSIONS = new Set(['.jpg', '.jpeg', '.png', '.webp', '.gif', '.mp4']);
const MAX_EVENT_BYTES = 1024 * 1024;
// The drip mode writes its answer in this many slices a second.
const DRIPS_PER_SECOND = 10;

// A fixed date keeps the feeds the same from run to run, so they can be compared.
const FEED_EPOCH = Date.UTC(2024, 5, 1, 8, 0, 0);
const DAY_MS = 24 * 3600 * 1000;

// The big mode passes a browser's localStorage quota (5,242,880 characters an origin) with room
// to spare: the catalogue's JSON text, and the feed's document and the app's reading of it alike
// (some 6 to 7 million characters as JSON).
export const BIG_CHARS = 6_000_000;
export const BIG_FEED_ITEMS = 5_000;
const BIG_FEED_FILLER =
  'A long read that a publisher puts in full into every item of its feed, as many do. '.repeat(8);

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges, ETag',
};

/** Escapes text for XML element content and attribute values alike. */
export function xmlEscape(text) {
  return String(text ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c],
  );
}

function cdata(text) {
  // "]]>" would end the section early; split it across two sections instead.
  return `<![CDATA[${String(text).replaceAll(']]>', ']]]]><![CDATA[>')}]]>`;
}

function loadContent(contentDir) {
  const catalogue = JSON.parse(readFileSync(join(contentDir, 'catalogue.json'), 'utf8'));
  if (!Array.isArray(catalogue)) throw new Error(`${contentDir}/catalogue.json is not a JSON list`);
  const media = new Map();
  for (const name of readdirSync(contentDir)) {
    if (!MEDIA_EXTENSIONS.has(extname(name).toLowerCase())) continue;
    const file = join(contentDir, name);
    const st = statSync(file);
    if (st.isFile()) media.set(name, { file, size: st.size, mtimeMs: st.mtimeMs });
  }
  return { catalogue, media };
}

function isLoopback(host) {
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) || host === '::1';
}

/**
 * Starts the demo server. Resolves once it listens; `port` 0 picks a free port.
 * `contentDir` (default demo/content) holds catalogue.json and the files it links to.
 * `mediaMaxAge` is the seconds a browser may reuse a picture without asking again.
 * `dripRate` is the bytes a second that the drip mode sends.
 */
export async function startDemoServer({
  port = 8080,
  host = '127.0.0.1',
  distDir,
  log = false,
  slowMs = 3000,
  dripRate = 34_000,
  contentDir = DEFAULT_CONTENT_DIR,
  mediaMaxAge = 0,
  weather = {},
} = {}) {
  if (!isLoopback(host))
    throw new Error(`the demo server listens on loopback only, not on ${host}`);
  const content = loadContent(contentDir);
  const dist = distDir ? resolve(distDir) : undefined;
  const faults = new Map();
  const events = [];
  const requests = [];
  const timers = new Set();
  // Answers held open by the hang mode, with their route, until the client or close() ends them.
  const hanging = new Map();
  // Answers that the drip mode sends slowly: their head at once, their body at `dripRate`.
  const dripping = new Set();
  let hungTotal = 0;
  let origin = '';

  const say = (...args) => {
    if (log) console.log(...args);
  };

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

  function wait(ms) {
    return new Promise((done) => {
      const t = setTimeout(() => {
        timers.delete(t);
        done();
      }, ms);
      timers.add(t);
    });
  }

  /** The answers that hang now, in all and per route, and how many have hung since the start. */
  function hangingReport() {
    const byRoute = {};
    for (const route of hanging.values()) byRoute[route] = (byRoute[route] ?? 0) + 1;
    return { open: hanging.size, byRoute, total: hungTotal };
  }

  const mediaUrl = (name) => `${origin}/content/media/${encodeURIComponent(name)}`;

  // A catalogue put in place of the shipped one by a test, or null for the shipped one.
  let chosenCatalogue = null;

  /** Serves `list` (entries whose links name files of the content folder) as the catalogue. */
  function setCatalogue(list) {
    if (list !== null && !Array.isArray(list)) {
      throw new TypeError('the catalogue is a list of entries, or null for the shipped one');
    }
    chosenCatalogue = list === null ? null : structuredClone(list);
    say(list === null ? 'catalogue: the shipped one' : `catalogue: ${list.length} chosen entries`);
  }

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

  /** The catalogue in big mode: enough copies of it to pass `BIG_CHARS` as JSON text. */
  function bigCatalogue(list) {
    const once = JSON.stringify(list).length;
    return repeated(list, list.length * Math.max(1, Math.ceil(BIG_CHARS / once)));
  }

  /** The feed's entries: `BIG_FEED_ITEMS` of them in big mode. */
  const feedEntries = (mode) =>
    mode === 'big' ? repeated(entries(), BIG_FEED_ITEMS) : entries(mode);
  /** The content file of the feed's `i`th entry. */
  const feedFile = (i) => content.catalogue[i % content.catalogue.length].link;
  /** The long text of an item in big mode, none otherwise. */
  const filler = (mode) => (mode === 'big' ? `<p>${BIG_FEED_FILLER}</p>` : '');

  /** Writes `buf` a slice at a time, `dripRate` bytes a second, until done or the client leaves. */
  async function drip(res, buf) {
    const slice = Math.max(1, Math.floor(dripRate / DRIPS_PER_SECOND));
    for (let at = 0; at < buf.length && !res.destroyed; at += slice) {
      if (at > 0) await wait(1000 / DRIPS_PER_SECOND);
      res.write(buf.subarray(at, at + slice));
    }
    res.end();
  }

  function send(res, status, headers, body) {
    if (res.headersSent || res.destroyed) return;
    const buf =
      body === undefined ? undefined : Buffer.isBuffer(body) ? body : Buffer.from(String(body));
    res.writeHead(status, {
      ...CORS,
      ...(buf ? { 'Content-Length': buf.length } : {}),
      ...headers,
    });
    if (buf && dripping.has(res) && res.req.method !== 'HEAD') return void drip(res, buf);
    res.end(res.req.method === 'HEAD' ? undefined : buf);
  }

  const sendJson = (res, status, value, headers = {}) =>
    send(
      res,
      status,
      { 'Content-Type': 'application/json; charset=utf-8', ...headers },
      JSON.stringify(value),
    );
  const sendText = (res, status, text, headers = {}) =>
    send(res, status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers }, text);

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
        dripping.add(res);
        res.once('close', () => dripping.delete(res));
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

  function rssFeed(mode) {
    const items = feedEntries(mode)
      .map((e, i) => {
        const name = feedFile(i);
        const info = content.media.get(name);
        const type = TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream';
        const isVideo = type === 'video/mp4';
        const html = isVideo
          ? `<p>${xmlEscape(e.description)}</p><video src="${xmlEscape(e.link)}" muted loop></video>${filler(mode)}`
          : `<p>${xmlEscape(e.description)}</p><img src="${xmlEscape(e.link)}" alt="${xmlEscape(e.description)}"/>${filler(mode)}`;
        return `    <item>
      <title>${xmlEscape(e.description)}</title>
      <link>${xmlEscape(e.link)}</link>
      <guid isPermaLink="false">urn:halcyra:demo:${xmlEscape(name)}</guid>
      <pubDate>${new Date(FEED_EPOCH - i * DAY_MS).toUTCString()}</pubDate>
      <description>${xmlEscape(e.description)}</description>
      <dc:creator>${xmlEscape(e.attribution)}</dc:creator>
      <content:encoded>${cdata(html)}</content:encoded>
      <enclosure url="${xmlEscape(e.link)}" length="${info?.size ?? 0}" type="${type}"/>
      <itunes:author>${xmlEscape(e.attribution)}</itunes:author>
      <itunes:summary>${xmlEscape(e.description)}</itunes:summary>${isVideo ? '' : `\n      <itunes:image href="${xmlEscape(e.link)}"/>`}
      <itunes:explicit>false</itunes:explicit>
    </item>`;
      })
      .join('\n');
    const cover = entries()[0]?.link ?? '';
    return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:atom="http://www.w3.org/2005/Atom" xmlns:content="http://purl.org/rss/1.0/modules/content/" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd">
  <channel>
    <title>Halcyra demo backgrounds</title>
    <link>${xmlEscape(origin)}/</link>
    <description>Generated landscapes and abstracts for the Halcyra demo.</description>
    <language>en</language>
    <lastBuildDate>${new Date(FEED_EPOCH).toUTCString()}</lastBuildDate>
    <managingEditor>demo@halcyra.invalid (Halcyra)</managingEditor>
    <atom:link href="${xmlEscape(origin)}/content/feed.rss" rel="self" type="application/rss+xml"/>
    <image>
      <url>${xmlEscape(cover)}</url>
      <title>Halcyra demo backgrounds</title>
      <link>${xmlEscape(origin)}/</link>
    </image>
    <itunes:author>Halcyra</itunes:author>
    <itunes:summary>Generated landscapes and abstracts for the Halcyra demo.</itunes:summary>
    <itunes:image href="${xmlEscape(cover)}"/>
    <itunes:category text="Arts"><itunes:category text="Design"/></itunes:category>
    <itunes:explicit>false</itunes:explicit>
    <itunes:owner><itunes:name>Halcyra</itunes:name><itunes:email>demo@halcyra.invalid</itunes:email></itunes:owner>
${items}
  </channel>
</rss>
`;
  }

  function atomFeed(mode) {
    const stamp = (i) => new Date(FEED_EPOCH - i * DAY_MS).toISOString();
    const list = feedEntries(mode)
      .map((e, i) => {
        const name = feedFile(i);
        const info = content.media.get(name);
        const type = TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream';
        return `  <entry>
    <id>urn:halcyra:demo:${xmlEscape(name)}</id>
    <title>${xmlEscape(e.description)}</title>
    <link rel="alternate" type="${type}" href="${xmlEscape(e.link)}"/>
    <link rel="enclosure" type="${type}" length="${info?.size ?? 0}" href="${xmlEscape(e.link)}"/>
    <published>${stamp(i)}</published>
    <updated>${stamp(i)}</updated>
    <author><name>${xmlEscape(e.attribution)}</name></author>
    <summary>${xmlEscape(e.description)}</summary>
    <content type="html">${xmlEscape(`<p>${xmlEscape(e.description)}</p>${filler(mode)}`)}</content>
  </entry>`;
      })
      .join('\n');
    const cover = entries()[0]?.link ?? '';
    return `<?xml version="1.0" encoding="UTF-8"?>
<feed xmlns="http://www.w3.org/2005/Atom">
  <id>urn:halcyra:demo</id>
  <title>Halcyra demo backgrounds</title>
  <subtitle>Generated landscapes and abstracts for the Halcyra demo.</subtitle>
  <updated>${stamp(0)}</updated>
  <link rel="self" type="application/atom+xml" href="${xmlEscape(origin)}/content/feed.atom"/>
  <link rel="alternate" type="text/html" href="${xmlEscape(origin)}/"/>
  <author><name>Halcyra</name></author>
  <logo>${xmlEscape(cover)}</logo>
${list}
</feed>
`;
  }

  // A feed cut off mid-item, with a bare ampersand: no XML parser accepts it.
  const brokenXml = (xml) =>
    `${xml.slice(0, Math.floor(xml.length / 2))}\n<item><title>Fish & chips</titel>\n`;

  async function serveCatalogue(req, res) {
    const mode = faults.get('catalogue');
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

  async function serveFeed(route, req, res) {
    const mode = faults.get(route);
    const rss = route === 'feed-rss';
    const xml = rss ? rssFeed(mode) : atomFeed(mode);
    const type = rss ? 'application/rss+xml; charset=utf-8' : 'application/atom+xml; charset=utf-8';
    send(
      res,
      200,
      { 'Content-Type': type, 'Cache-Control': 'no-cache' },
      mode === 'bad-xml' ? brokenXml(xml) : xml,
    );
  }

  function serveWeather(req, res, url) {
    const q = url.searchParams;
    if (faults.get('weather') === 'not-json')
      return sendText(res, 200, 'Service Unavailable', { 'Content-Type': 'application/json' });
    if (faults.get('weather') === 'empty') return sendJson(res, 200, {});
    // Answers as the real service does to a request it cannot use.
    if (!q.get('appid')) {
      return sendJson(res, 401, {
        cod: 401,
        message:
          'Invalid API key. Please see https://openweathermap.org/faq#error401 for more info.',
      });
    }
    const lat = Number(q.get('lat'));
    const lon = Number(q.get('lon'));
    if (q.get('lat') === null || !Number.isFinite(lat) || Math.abs(lat) > 90)
      return sendJson(res, 400, { cod: '400', message: 'wrong latitude' });
    if (q.get('lon') === null || !Number.isFinite(lon) || Math.abs(lon) > 180)
      return sendJson(res, 400, { cod: '400', message: 'wrong longitude' });
    const now = Math.floor(Date.now() / 1000);
    const temp = weather.temp ?? 21.5;
    sendJson(res, 200, {
      coord: { lon, lat },
      weather: [
        { id: 803, main: 'Clouds', description: 'broken clouds', icon: weather.icon ?? '04d' },
      ],
      base: 'stations',
      main: {
        temp,
        feels_like: temp - 0.4,
        temp_min: temp - 1.7,
        temp_max: temp + 1.6,
        pressure: 1016,
        humidity: 58,
        sea_level: 1016,
        grnd_level: 1011,
      },
      visibility: 10000,
      wind: { speed: 3.6, deg: 240 },
      clouds: { all: 75 },
      dt: now,
      sys: { type: 2, id: 2075535, country: 'GB', sunrise: now - 6 * 3600, sunset: now + 6 * 3600 },
      timezone: 0,
      id: 2643743,
      name: 'Halcyra Demo',
      cod: 200,
    });
  }

  function readBody(req) {
    return new Promise((done, fail) => {
      const chunks = [];
      let size = 0;
      req.on('data', (c) => {
        size += c.length;
        if (size > MAX_EVENT_BYTES) {
          fail(Object.assign(new Error('body too large'), { status: 413 }));
          req.destroy();
        } else chunks.push(c);
      });
      req.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
      req.on('error', fail);
    });
  }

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
    if (await genericFault('analytics', req, res)) return;
    sendText(res, 202, 'ok');
  }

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

  async function streamFile(req, res, file, start, end) {
    if (req.method === 'HEAD') return res.end();
    try {
      await pipeline(createReadStream(file, { start, end }), res);
    } catch {
      // The viewer went away mid-file (a video seeks, a page reloads): nothing to do.
      res.destroy();
    }
  }

  async function serveMedia(req, res, url) {
    let name;
    try {
      name = decodeURIComponent(url.pathname.slice('/content/media/'.length));
    } catch {
      return sendText(res, 400, 'Bad file name');
    }
    const info = content.media.get(name);
    const route = extname(name).toLowerCase() === '.mp4' ? 'video' : 'media';
    record(route, req, url);
    if (await genericFault(route, req, res)) return;
    if (!info) return sendText(res, 404, 'Not Found');
    const type = TYPES[extname(name).toLowerCase()];
    const mode = faults.get(route);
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

  async function serveControl(req, res, url) {
    const what = url.pathname.slice('/__control/'.length);
    if (what === 'faults' && req.method === 'POST') {
      let body;
      try {
        body = JSON.parse(await readBody(req));
      } catch {
        return sendJson(res, 400, {
          error: 'expected a JSON body {"route": "...", "mode": "..."}',
        });
      }
      try {
        setFault(body?.route, body?.mode);
      } catch (err) {
        return sendJson(res, 400, { error: err.message });
      }
      return sendJson(res, 200, Object.fromEntries(faults));
    }
    if (what === 'faults' && req.method === 'GET')
      return sendJson(res, 200, Object.fromEntries(faults));
    if (what === 'faults' && req.method === 'DELETE') {
      clearFaults();
      return sendJson(res, 200, {});
    }
    if (what === 'hanging' && req.method === 'GET') return sendJson(res, 200, hangingReport());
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

  async function handle(req, res) {
    const url = new URL(req.url, origin);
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
      if (await genericFault('catalogue', req, res)) return;
      return serveCatalogue(req, res);
    }
    if ((p === '/content/feed.rss' || p === '/content/feed.atom') && reading) {
      const route = p.endsWith('.rss') ? 'feed-rss' : 'feed-atom';
      record(route, req, url);
      if (await genericFault(route, req, res)) return;
      return serveFeed(route, req, res);
    }
    if (p.startsWith('/content/media/') && reading) return serveMedia(req, res, url);
    if (p === '/weather/data/2.5/weather' && reading) {
      record('weather', req, url);
      if (await genericFault('weather', req, res)) return;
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

  await new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done();
    });
  });
  const bound = server.address().port;
  origin = `http://${host.includes(':') ? `[${host}]` : host}:${bound}`;

  let closing;
  return {
    url: origin,
    port: bound,
    events,
    requests,
    setFault,
    clearFaults,
    setCatalogue,
    hanging: hangingReport,
    /** Stops listening and ends every connection, hanging ones included. */
    close() {
      closing ??= new Promise((done) => {
        for (const t of timers) clearTimeout(t);
        timers.clear();
        server.close(() => done());
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
