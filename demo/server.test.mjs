// Checks the demo server as the app and the browser tests use it: over real HTTP on a
// random loopback port, one fresh server per test, always stopped at the end of the test.

import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { BIG_CHARS } from './catalogue.mjs';
import { BIG_FEED_ITEMS } from './feeds.mjs';
import { startDemoServer } from './server.mjs';
import { FAULT_MODES } from './switchboard.mjs';

/**
 * Resolved from this module's own address, so the tests find the content from whatever directory
 * they are started in.
 */
const CONTENT = fileURLToPath(new URL('./content/', import.meta.url));
/**
 * Read once and compared byte for byte by the copy and range tests.
 */
const VIDEO = readFileSync(join(CONTENT, 'aurora-loop.mp4'));
/** @type {{ link: string, description: string, attribution: string }[]} */
const CATALOGUE = JSON.parse(readFileSync(join(CONTENT, 'catalogue.json'), 'utf8'));

/** @typedef {import('node:test').TestContext} TestContext */
/** @typedef {import('./server.mjs').DemoServer} DemoServer */
/** @typedef {import('./catalogue.mjs').Entry} Entry */

/**
 * Starts a server for one test and stops it when the test ends, passed or failed.
 * @param {TestContext} t
 * @param {Parameters<typeof startDemoServer>[0]} [options]
 */
async function serve(t, options = {}) {
  // Port 0 lets the system choose a free port, so tests do not collide with each other or with a
  // running demo. The spread comes last, so a test could still set its own port.
  const server = await startDemoServer({ port: 0, ...options });
  // Registered as soon as the server runs, so a failing assertion cannot leave it open. A test may
  // also stop the server itself: close() hands back the same promise on a second call.
  t.after(() => stopWithin(server, 5000));
  return server;
}

/**
 * Fails, instead of hanging the run, when the server does not stop in time.
 * @param {DemoServer} server
 * @param {number} ms
 */
async function stopWithin(server, ms) {
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  const late = new Promise((_, fail) => {
    timer = setTimeout(() => fail(new Error(`the server did not stop within ${ms} ms`)), ms);
    // An unreferenced timer does not keep the process alive by itself.
    timer.unref();
  });
  try {
    // Whichever settles first decides. When close() wins, the timer is cleared in the finally, so
    // `late` never rejects and leaves no unhandled rejection behind.
    await Promise.race([server.close(), late]);
  } finally {
    clearTimeout(timer);
  }
}

function tempDir(/** @type {TestContext} */ t) {
  const dir = mkdtempSync(join(tmpdir(), 'halcyra-demo-'));
  // With `force`, a directory that is already gone is not an error.
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Everything is replaced in a single pass, so text is unescaped exactly once: "&amp;lt;" gives
 * "&lt;", not "<". Named entities come from the table; the rest are code points, so "&#x26;" is
 * read as hexadecimal 26, which is 38, an "&".
 */
const unescapeXml = (/** @type {string} */ s) =>
  s.replace(
    /&(lt|gt|quot|apos|#x[0-9a-f]+|#\d+|amp);/gi,
    (_, /** @type {string} */ e) =>
      /** @type {Record<string, string>} */ ({ lt: '<', gt: '>', quot: '"', apos: "'", amp: '&' })[
        e
      ] ??
      String.fromCodePoint(
        e[1].toLowerCase() === 'x' ? parseInt(e.slice(2), 16) : Number(e.slice(1)),
      ),
  );

/**
 * A small well-formedness check: balanced, properly nested tags, one root, no bare "<" or "&"
 * in text or attribute values. Throws on the first problem; gives the root and tag counts.
 * @param {string} xml
 */
function checkXml(xml) {
  // CDATA sections, comments and processing instructions come first in the pattern, so markup
  // inside them is not taken for tags. Only a tag fills the groups: slash, name, attributes,
  // closing slash. A malformed tag matches nothing, so its "<" stays in the text between tokens,
  // where badText finds it.
  const token =
    /<!\[CDATA\[[\s\S]*?\]\]>|<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<(\/?)([A-Za-z_][\w.:-]*)((?:\s+[A-Za-z_][\w.:-]*\s*=\s*(?:"[^"<]*"|'[^'<]*'))*)\s*(\/?)>/g;
  const badText = (/** @type {string} */ text, /** @type {string} */ where) => {
    if (text.includes('<')) throw new Error(`stray "<" ${where}`);
    // An "&" passes only as the start of one of XML's five named entities or of a numeric
    // reference, with its semicolon. An HTML name such as &nbsp; therefore fails, as it would in
    // an XML parser without a DTD.
    if (/&(?!(?:amp|lt|gt|quot|apos|#\d+|#x[0-9a-fA-F]+);)/.test(text))
      throw new Error(`bare "&" ${where}`);
  };
  /** @type {string[]} */
  const stack = [];
  /** @type {Record<string, number>} */
  const counts = {};
  /** @type {string | undefined} */
  let root;
  // End of the previous token. What lies between it and the next match is plain text and has to be
  // checked, or a broken tag would be skipped in silence.
  let last = 0;
  for (const m of xml.matchAll(token)) {
    const between = xml.slice(last, m.index);
    badText(between, `before offset ${m.index}`);
    // An empty stack means that no element is open, before the root or after it; only white space
    // may stand there.
    if (!stack.length && between.trim()) throw new Error(`text outside the root at ${m.index}`);
    last = m.index + m[0].length;
    const [, close, name, attrs, self] = m;
    // No name means a CDATA section, a comment or a processing instruction, which neither opens
    // nor closes anything.
    if (!name) continue;
    if (close) {
      if (self || attrs.trim()) throw new Error(`malformed end tag </${name}>`);
      // With nothing open, pop() gives undefined, which differs from every name, so a surplus end
      // tag is reported here too.
      const open = stack.pop();
      if (open !== name) throw new Error(`</${name}> closes <${open}>`);
      continue;
    }
    // An empty stack with the root already known means that the first root has been closed and
    // another element begins beside it.
    if (!stack.length && root) throw new Error(`second root <${name}>`);
    root ??= name;
    badText(attrs, `in the attributes of <${name}>`);
    counts[name] = (counts[name] ?? 0) + 1;
    // A self-closing tag is counted but not pushed, since no end tag will come for it.
    if (!self) stack.push(name);
  }
  // The loop only checks text in front of a token, so the tail after the last one needs its own
  // check. A document without a single tag reaches this point as well and fails for want of a
  // root.
  const rest = xml.slice(last);
  badText(rest, 'at the end');
  if (stack.length) throw new Error(`unclosed <${stack.at(-1)}>`);
  if (!root) throw new Error('no root element');
  if (rest.trim()) throw new Error('text after the root');
  return { root, counts };
}

/**
 * The unescaped text of every element with this exact name (no nesting of the same name).
 * @param {string} xml
 * @param {string} name
 */
function texts(xml, name) {
  // The name goes into the pattern as it is, which works for names like "dc:creator" that hold no
  // special characters. After it must come white space or ">", so "link" does not match a longer
  // name. The lazy body ends at the first closing tag, hence the rule against nesting.
  const re = new RegExp(`<${name}(?:\\s[^>]*)?>([\\s\\S]*?)</${name}>`, 'g');
  return [...xml.matchAll(re)].map((m) => {
    const inner = m[1];
    // CDATA content is literal and must not be unescaped. Removing every opening and closing mark
    // also joins a text cut into several sections: "a]]" in one and ">b" in the next come back as
    // "a]]>b".
    const cdataOnly = /^<!\[CDATA\[[\s\S]*\]\]>$/.test(inner);
    return cdataOnly ? inner.replace(/<!\[CDATA\[|\]\]>/g, '') : unescapeXml(inner);
  });
}

/**
 * @param {string} xml
 * @param {string} name
 * @param {string} attr
 */
function attrs(xml, name, attr) {
  // Finds double-quoted values only, and gives at most one per element. Elements without the
  // attribute are left out, so positions in the result need not match positions of the elements.
  const re = new RegExp(`<${name}\\s[^>]*?${attr}="([^"]*)"`, 'g');
  return [...xml.matchAll(re)].map((m) => unescapeXml(m[1]));
}

describe('catalogue and media', () => {
  it('answers the catalogue with absolute links that all resolve to their media', async (t) => {
    const server = await serve(t);
    const res = await fetch(`${server.url}/content/assets`);
    assert.equal(res.status, 200);
    assert.match(String(res.headers.get('content-type')), /^application\/json/);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    const list = await res.json();
    assert.ok(Array.isArray(list));
    assert.equal(list.length, CATALOGUE.length);
    assert.ok(list.length >= 9, 'at least eight pictures and a video');
    // Compared by position with the file on disk, so the order of the catalogue is checked along
    // with its fields. The file holds bare names; the server puts its own address in front.
    list.forEach((entry, i) => {
      assert.equal(entry.link, `${server.url}/content/media/${CATALOGUE[i].link}`);
      assert.equal(entry.description, CATALOGUE[i].description);
      assert.equal(entry.attribution, 'Halcyra');
    });
    for (const entry of list) {
      const media = await fetch(entry.link);
      assert.equal(media.status, 200, entry.link);
      assert.match(
        String(media.headers.get('content-type')),
        entry.link.endsWith('.mp4') ? /^video\/mp4$/ : /^image\/jpeg$/,
      );
      // The declared length is compared with the bytes that arrived. The first bytes then show the
      // real format, whatever the header says: a JPEG starts with FF D8, and an MP4 has "ftyp" in
      // bytes 4 to 7.
      const bytes = Buffer.from(await media.arrayBuffer());
      assert.equal(Number(media.headers.get('content-length')), bytes.length);
      if (entry.link.endsWith('.jpg'))
        assert.deepEqual([...bytes.subarray(0, 2)], [0xff, 0xd8], 'a JPEG');
      else assert.equal(bytes.subarray(4, 8).toString('latin1'), 'ftyp', 'an MP4');
    }
  });

  it('serves a chosen catalogue in place of the shipped one, faults included, until it is reset', async (t) => {
    const server = await serve(t);
    const assets = async () => (await fetch(`${server.url}/content/assets`)).json();
    // The second entry has no description or attribution but an unknown field, to show that
    // entries pass through as given, apart from the link made absolute.
    const chosen = [
      { link: 'aurora-loop.mp4', description: 'only the video', attribution: 'ada byron' },
      { link: 'blue-hour.jpg', extra: 7 },
    ];
    server.setCatalogue(chosen);
    // Kept as it was handed over: a later change of the caller's list does not leak in.
    chosen[0].description = 'changed';
    assert.deepEqual(await assets(), [
      {
        link: `${server.url}/content/media/aurora-loop.mp4`,
        description: 'only the video',
        attribution: 'ada byron',
      },
      { link: `${server.url}/content/media/blue-hour.jpg`, extra: 7 },
    ]);
    // The fault applies to the chosen list, not the shipped one: what is left is the first chosen
    // entry.
    server.setFault('catalogue', 'one-entry');
    assert.deepEqual(
      (await assets()).map((/** @type {Entry} */ e) => e.link),
      [`${server.url}/content/media/aurora-loop.mp4`],
    );
    // Faults and the catalogue are reset separately; null brings the shipped list back.
    server.clearFaults();
    server.setCatalogue(null);
    assert.equal((await assets()).length, CATALOGUE.length);
    // @ts-expect-error: a single entry where the list belongs, which the server refuses
    assert.throws(() => server.setCatalogue({ link: 'blue-hour.jpg' }), TypeError);
  });

  // Guards the demo content itself and needs no server. Replacing pictures or texts must keep at
  // least one description that starts in lower case, one longer than 80 characters, exactly one
  // video and eight or more JPEGs.
  it('ships content that shows the caption rules: a lower-case and a long description, one video', () => {
    assert.ok(CATALOGUE.some((e) => /^[a-z]/.test(e.description)));
    assert.ok(CATALOGUE.some((e) => e.description.length > 80));
    assert.equal(CATALOGUE.filter((e) => e.link.endsWith('.mp4')).length, 1);
    assert.ok(CATALOGUE.filter((e) => e.link.endsWith('.jpg')).length >= 8);
  });

  it('serves "name~n.ext" as a copy of name.ext, with validators, and no other name', async (t) => {
    const server = await serve(t);
    const media = (/** @type {string} */ name) => fetch(`${server.url}/content/media/${name}`);
    const copy = await media('aurora-loop~3.mp4');
    assert.equal(copy.status, 200);
    assert.deepEqual(Buffer.from(await copy.arrayBuffer()), VIDEO);
    assert.ok(copy.headers.get('etag') && copy.headers.get('last-modified'));
    // Three near misses: no number after the tilde, the tilde inside the name, and the tilde after
    // the extension.
    for (const name of ['aurora-loop~.mp4', 'aurora~3-loop.mp4', 'aurora-loop.mp4~3']) {
      const res = await media(name);
      // The body is read even though only the status matters, so that the connection is released
      // and not left with an unread answer.
      await res.arrayBuffer();
      assert.equal(res.status, 404, name);
    }
  });

  it('answers byte ranges of the video as a browser asks for them', async (t) => {
    const server = await serve(t);
    const video = `${server.url}/content/media/aurora-loop.mp4`;
    const size = VIDEO.length;
    // Start and end are both inclusive, as in the header. "-50" asks for the last 50 bytes, and an
    // end past the file is cut to its last byte. A start equal to the size is already outside and
    // gives 416, while a list of ranges is answered with the whole file and 200.
    const cases = [
      { range: 'bytes=0-99', status: 206, start: 0, end: 99 },
      { range: 'bytes=0-', status: 206, start: 0, end: size - 1 },
      { range: `bytes=${size - 10}-`, status: 206, start: size - 10, end: size - 1 },
      { range: 'bytes=-50', status: 206, start: size - 50, end: size - 1 },
      { range: `bytes=100-${size + 5000}`, status: 206, start: 100, end: size - 1 },
      { range: `bytes=${size}-`, status: 416 },
      { range: 'bytes=0-1,5-9', status: 200, start: 0, end: size - 1 },
      { range: undefined, status: 200, start: 0, end: size - 1 },
    ];
    for (const c of cases) {
      const res = await fetch(video, { headers: c.range ? { Range: c.range } : {} });
      const body = Buffer.from(await res.arrayBuffer());
      assert.equal(res.status, c.status, c.range);
      assert.equal(res.headers.get('accept-ranges'), 'bytes', c.range);
      assert.equal(res.headers.get('content-type'), 'video/mp4', c.range);
      if (c.status === 416) {
        // A refused range still tells the size, with a star in place of the range, so the client
        // can ask again within it.
        assert.equal(res.headers.get('content-range'), `bytes */${size}`);
        continue;
      }
      if (c.status === 206)
        assert.equal(
          res.headers.get('content-range'),
          `bytes ${c.start}-${c.end}/${size}`,
          c.range,
        );
      // subarray leaves out its end index while c.end is the last byte wanted, hence the + 1:
      // bytes 0-99 are subarray(0, 100).
      assert.ok(
        body.equals(VIDEO.subarray(c.start, /** @type {number} */ (c.end) + 1)),
        `bytes of ${c.range}`,
      );
    }
  });

  it('lets the browser keep a copy and revalidate it', async (t) => {
    const server = await serve(t);
    const link = `${server.url}/content/media/dawn-ridges.jpg`;
    const first = await fetch(link);
    await first.arrayBuffer();
    assert.match(String(first.headers.get('cache-control')), /public/);
    const etag = first.headers.get('etag');
    assert.ok(etag);
    // Sending the ETag back has to give 304, so an unchanged picture is not transferred twice.
    const again = await fetch(link, { headers: { 'If-None-Match': etag } });
    assert.equal(again.status, 304);
  });

  it('serves only the media files themselves', async (t) => {
    const server = await serve(t);
    // The escaped slash in the second path survives fetch's own clean-up of the address and
    // reaches the server as it is. In the third, fetch already treats "%2E%2E" as a parent step
    // and asks for /content/server.mjs. The last one is a broken escape that cannot be decoded.
    // catalogue.json does lie in the content directory, yet must not be served as media.
    for (const path of [
      'catalogue.json',
      '..%2Fserver.mjs',
      '%2E%2E/server.mjs',
      'README.md',
      'missing.jpg',
      '%E0%A4%A',
    ]) {
      const res = await fetch(`${server.url}/content/media/${path}`);
      await res.arrayBuffer();
      assert.ok([400, 404].includes(res.status), `${path} answered ${res.status}`);
    }
  });
});

describe('feeds', () => {
  // `root` is the expected root element and also picks the branch of checks below; `item` is the
  // element that holds one catalogue entry in that format.
  const formats = [
    { path: '/content/feed.rss', root: 'rss', type: /^application\/rss\+xml/, item: 'item' },
    { path: '/content/feed.atom', root: 'feed', type: /^application\/atom\+xml/, item: 'entry' },
  ];

  for (const f of formats) {
    it(`${f.path} is a well-formed feed of the catalogue with absolute media links`, async (t) => {
      const server = await serve(t);
      const res = await fetch(server.url + f.path);
      assert.equal(res.status, 200);
      assert.match(String(res.headers.get('content-type')), f.type);
      const xml = await res.text();
      // Well-formedness is checked first, because the pattern-based texts() and attrs() could find
      // their values even in a broken document.
      const { root, counts } = checkXml(xml);
      assert.equal(root, f.root);
      assert.equal(counts[f.item], CATALOGUE.length);
      const media = CATALOGUE.map((e) => `${server.url}/content/media/${e.link}`);
      if (f.root === 'rss') {
        assert.match(xml, /<rss version="2\.0"/);
        for (const ns of ['xmlns:dc=', 'xmlns:content=', 'xmlns:itunes='])
          assert.ok(xml.includes(ns), ns);
        // Splitting drops everything before the first item, including the channel's own link and
        // title, so the first match in each piece belongs to that item.
        const items = xml.split('<item>').slice(1);
        assert.deepEqual(
          items.map((i) => texts(i, 'link')[0]),
          media,
        );
        assert.deepEqual(
          items.map((i) => texts(i, 'dc:creator')[0]),
          CATALOGUE.map((e) => e.attribution),
        );
        assert.deepEqual(
          items.map((i) => texts(i, 'description')[0]),
          CATALOGUE.map((e) => e.description),
        );
        // The media address has to stand in the enclosure as well as in the link, since readers
        // differ in which one they use.
        assert.deepEqual(
          items.map((i) => attrs(i, 'enclosure', 'url')[0]),
          media,
        );
        for (const item of items) {
          // Date.parse gives NaN for a date it cannot read, and also for the undefined of a
          // missing element.
          assert.ok(!Number.isNaN(Date.parse(texts(item, 'pubDate')[0])));
          assert.equal(texts(item, 'guid').length, 1);
          assert.match(texts(item, 'content:encoded')[0], /^<p>/);
        }
        // The strict comparison asks for at least one more author than there are entries; one in
        // each item would not be enough.
        assert.ok(counts['itunes:author'] > CATALOGUE.length);
      } else {
        assert.match(xml, /<feed xmlns="http:\/\/www\.w3\.org\/2005\/Atom">/);
        const entries = xml.split('<entry>').slice(1);
        // Atom keeps the address in the href attribute and leaves the link element empty, so
        // attrs() is used where the RSS branch reads text.
        assert.deepEqual(
          entries.map((e) => attrs(e, 'link', 'href')[0]),
          media,
        );
        assert.deepEqual(
          entries.map((e) => texts(e, 'name')[0]),
          CATALOGUE.map((e) => e.attribution),
        );
        assert.deepEqual(
          entries.map((e) => texts(e, 'summary')[0]),
          CATALOGUE.map((e) => e.description),
        );
        for (const entry of entries)
          assert.ok(!Number.isNaN(Date.parse(texts(entry, 'updated')[0])));
      }
    });
  }

  it('escapes markup and odd names in both feeds', async (t) => {
    const dir = tempDir(t);
    const name = 'odd name & co.jpg';
    // Each part upsets a different way of writing XML: the "&" and tags break unescaped text, the
    // quotes break attributes, and "]]>" would end a CDATA section early.
    const description = `Fish & chips <b>"bold"</b> it's ]]> done`;
    // Only the start and end marks of a JPEG: enough for a file that is served but never decoded.
    writeFileSync(join(dir, name), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    writeFileSync(
      join(dir, 'catalogue.json'),
      JSON.stringify([{ link: name, description, attribution: 'Ann & <Bo>' }]),
    );
    // The server reads the catalogue while it starts, so both files have to be written before this
    // call.
    const server = await serve(t, { contentDir: dir });
    // The space and the "&" must be escaped in the address, giving "odd%20name%20%26%20co.jpg".
    const link = `${server.url}/content/media/${encodeURIComponent(name)}`;

    const rss = await (await fetch(`${server.url}/content/feed.rss`)).text();
    checkXml(rss);
    const item = rss.split('<item>')[1];
    assert.equal(texts(item, 'link')[0], link);
    assert.equal(texts(item, 'description')[0], description);
    assert.equal(texts(item, 'dc:creator')[0], 'Ann & <Bo>');

    const atom = await (await fetch(`${server.url}/content/feed.atom`)).text();
    checkXml(atom);
    const entry = atom.split('<entry>')[1];
    assert.equal(attrs(entry, 'link', 'href')[0], link);
    assert.equal(texts(entry, 'summary')[0], description);

    const catalogue = await (await fetch(`${server.url}/content/assets`)).json();
    assert.equal(catalogue[0].link, link);
    // Closes the circle: the escaped link from the feeds leads back to the very bytes written
    // above.
    const file = await fetch(link);
    assert.deepEqual([...Buffer.from(await file.arrayBuffer())], [0xff, 0xd8, 0xff, 0xd9]);
  });
});

describe('weather and analytics stand-ins', () => {
  it('answers a current-weather request and records its query in order', async (t) => {
    const server = await serve(t);
    const query = 'lat=51.5074&lon=-0.1278&units=metric&appid=0123456789abcdef0123456789abcdef';
    const res = await fetch(`${server.url}/weather/data/2.5/weather?${query}`);
    assert.equal(res.status, 200);
    const body = await res.json();
    // The position comes back as numbers, although the query carried text.
    assert.deepEqual(body.coord, { lon: -0.1278, lat: 51.5074 });
    assert.equal(body.weather[0].icon, '04d');
    assert.equal(body.main.temp, 21.5);
    assert.equal(body.cod, 200);
    assert.equal(server.requests.length, 1);
    const [req] = server.requests;
    assert.equal(req.method, 'GET');
    assert.equal(req.path, '/weather/data/2.5/weather');
    // Compared as a list of pairs because deepEqual on two objects ignores the order of their
    // keys. These keys are not whole numbers, so the object keeps them in the order of the query.
    assert.deepEqual(Object.entries(req.query), [
      ['lat', '51.5074'],
      ['lon', '-0.1278'],
      ['units', 'metric'],
      ['appid', '0123456789abcdef0123456789abcdef'],
    ]);
    assert.equal(typeof req.time, 'number');
  });

  // The option is given in Celsius and converted on request: -0.5 * 9 / 5 + 32 = 31.1. A value
  // below zero with a fraction would show a lost sign or an early rounding.
  for (const [units, temp] of [
    ['metric', -0.5],
    ['imperial', 31.1],
  ]) {
    it(`answers the set temperature in the units asked for: ${units}`, async (t) => {
      const server = await serve(t, { weather: { temp: -0.5 } });
      const res = await fetch(
        `${server.url}/weather/data/2.5/weather?lat=1&lon=2&units=${units}&appid=k`,
      );
      assert.equal((await res.json()).main.temp, temp);
    });
  }

  it('refuses a weather request without a key or a usable position, as the real service does', async (t) => {
    const server = await serve(t, { weather: { temp: -0.5, icon: '13n' } });
    // An empty key counts the same as none and gives 401. A latitude that is no number and a
    // longitude out of range give 400. The last query is the control: it differs from the refused
    // ones only in being complete, and must show the temperature and icon set above.
    const cases = [
      { query: 'lat=1&lon=2&units=metric&appid=', status: 401 },
      { query: 'lat=1&lon=2&units=metric', status: 401 },
      { query: 'lat=north&lon=2&units=metric&appid=k', status: 400 },
      { query: 'lat=1&lon=999&units=metric&appid=k', status: 400 },
      { query: 'lat=1&lon=2&units=metric&appid=k', status: 200 },
    ];
    for (const c of cases) {
      const res = await fetch(`${server.url}/weather/data/2.5/weather?${c.query}`);
      const body = await res.json();
      assert.equal(res.status, c.status, c.query);
      if (c.status === 200) assert.deepEqual([body.main.temp, body.weather[0].icon], [-0.5, '13n']);
    }
  });

  it('records each usage event with its method, address, headers and exact body', async (t) => {
    const server = await serve(t);
    // Made into text once, so that the recorded body can be compared character for character and
    // not just by its parsed values.
    const raw = JSON.stringify({
      name: 'pageview',
      domain: 'demo.halcyra',
      url: 'https://demo.halcyra/',
    });
    const res = await fetch(`${server.url}/plausible/api/event`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: raw,
    });
    assert.equal(res.status, 202);
    assert.equal(server.events.length, 1);
    const [event] = server.events;
    assert.equal(event.name, 'pageview');
    assert.equal(event.domain, 'demo.halcyra');
    assert.equal(event.url, 'https://demo.halcyra/');
    assert.equal(event.raw, raw);
    assert.equal(event.method, 'POST');
    assert.equal(event.path, '/plausible/api/event');
    assert.equal(event.headers.accept, 'application/json');
    assert.equal(event.headers['content-type'], 'application/json');

    const listed = await (await fetch(`${server.url}/__control/events`)).json();
    assert.deepEqual(
      listed.map((/** @type {{ raw: string }} */ e) => e.raw),
      [raw],
    );
    // Only the usage event is listed: the control requests, such as the one just above, are not
    // recorded.
    const requests = await (await fetch(`${server.url}/__control/requests`)).json();
    assert.deepEqual(
      requests.map((/** @type {{ route: string, method: string }} */ r) => [r.route, r.method]),
      [['analytics', 'POST']],
    );

    // Deleting the events empties the requests too. Both arrays are emptied in place, so
    // server.events and server.requests, which the test holds from the start, show the change.
    assert.equal((await fetch(`${server.url}/__control/events`, { method: 'DELETE' })).status, 204);
    assert.equal(server.events.length, 0);
    assert.equal(server.requests.length, 0);
  });

  it('keeps a body that is not JSON as raw text', async (t) => {
    const server = await serve(t);
    const res = await fetch(`${server.url}/plausible/api/event`, {
      method: 'POST',
      body: 'name=pageview',
    });
    assert.equal(res.status, 202);
    assert.equal(server.events[0].raw, 'name=pageview');
    // A body that cannot be parsed gives null, so the fields otherwise copied from it are
    // undefined while the raw text is kept.
    assert.equal(server.events[0].body, null);
    assert.equal(server.events[0].name, undefined);
  });
});

describe('faults', () => {
  const catalogue = '/content/assets';
  // A complete, valid query, because the same address must answer 200 once the fault is cleared.
  const weather = '/weather/data/2.5/weather?lat=1&lon=2&units=metric&appid=k';
  const isJpeg = (/** @type {Buffer} */ b) => b[0] === 0xff && b[1] === 0xd8;
  /**
   * @type {{
   *   route: string, mode: string, path: string, status?: number, hangs?: boolean,
   *   check?: (body: Buffer, res: Response) => void,
   * }[]}
   */
  const cases = [
    { route: 'catalogue', mode: 'status500', path: catalogue, status: 500 },
    { route: 'catalogue', mode: 'http404', path: catalogue, status: 404 },
    {
      route: 'catalogue',
      mode: 'not-json',
      path: catalogue,
      status: 200,
      check: (body) => assert.throws(() => JSON.parse(body.toString())),
    },
    {
      route: 'catalogue',
      mode: 'not-list',
      path: catalogue,
      status: 200,
      // The answer must still be valid JSON; only its shape is wrong. Otherwise the mode would
      // test the same thing as not-json.
      check: (body) => {
        const value = JSON.parse(body.toString());
        assert.equal(typeof value, 'object');
        assert.ok(!Array.isArray(value));
      },
    },
    {
      route: 'catalogue',
      mode: 'empty',
      path: catalogue,
      status: 200,
      check: (b) => assert.deepEqual(JSON.parse(String(b)), []),
    },
    {
      route: 'catalogue',
      mode: 'one-entry',
      path: catalogue,
      status: 200,
      check: (b) => assert.equal(JSON.parse(String(b)).length, 1),
    },
    {
      route: 'feed-rss',
      mode: 'bad-xml',
      path: '/content/feed.rss',
      status: 200,
      check: (b) => assert.throws(() => checkXml(b.toString())),
    },
    {
      route: 'feed-atom',
      mode: 'bad-xml',
      path: '/content/feed.atom',
      status: 200,
      check: (b) => assert.throws(() => checkXml(b.toString())),
    },
    {
      route: 'feed-rss',
      mode: 'empty',
      path: '/content/feed.rss',
      status: 200,
      // The feed must stay well-formed without entries. The count is undefined and not 0, because
      // checkXml only creates a count for names it meets.
      check: (b) => assert.equal(checkXml(b.toString()).counts.item, undefined),
    },
    {
      route: 'media',
      mode: 'corrupt',
      path: '/content/media/dawn-ridges.jpg',
      status: 200,
      // The type still claims a JPEG and there are bytes to read, so only decoding the picture can
      // reveal the fault.
      check: (b, res) => {
        assert.equal(res.headers.get('content-type'), 'image/jpeg');
        assert.ok(b.length > 0 && !isJpeg(b));
      },
    },
    { route: 'feed-rss', mode: 'status500', path: '/content/feed.rss', status: 500 },
    { route: 'media', mode: 'http404', path: '/content/media/dawn-ridges.jpg', status: 404 },
    {
      route: 'media',
      mode: 'empty',
      path: '/content/media/dawn-ridges.jpg',
      status: 200,
      check: (b) => assert.equal(b.length, 0),
    },
    { route: 'video', mode: 'http404', path: '/content/media/aurora-loop.mp4', status: 404 },
    {
      route: 'video',
      mode: 'corrupt',
      path: '/content/media/aurora-loop.mp4',
      status: 200,
      // Without "ftyp" at this place the file does not begin as an MP4.
      check: (b) => assert.notEqual(b.subarray(4, 8).toString('latin1'), 'ftyp'),
    },
    { route: 'weather', mode: 'status401', path: weather, status: 401 },
    {
      route: 'weather',
      mode: 'empty',
      path: weather,
      status: 200,
      check: (b) => assert.deepEqual(JSON.parse(String(b)), {}),
    },
    {
      route: 'catalogue',
      mode: 'big',
      path: catalogue,
      status: 200,
      // The list must exceed BIG_CHARS while every link stays distinct, so an app that drops
      // duplicates still has to keep them all. The last path segments, on the other hand, are
      // exactly the shipped file names.
      check: (b) => {
        assert.ok(b.toString().length > BIG_CHARS, `${b.length} characters`);
        /** @type {Entry[]} */
        const list = JSON.parse(String(b));
        assert.equal(new Set(list.map((e) => e.link)).size, list.length, 'links all distinct');
        assert.deepEqual(
          new Set(
            list.map((e) => new URL(/** @type {string} */ (e.link)).pathname.split('/').at(-1)),
          ),
          new Set(CATALOGUE.map((e) => e.link)),
        );
      },
    },
    .../** @type {[string, string, string, (xml: string) => string[]][]} */ ([
      ['feed-rss', '/content/feed.rss', 'item', (x) => texts(x, 'link')],
      ['feed-atom', '/content/feed.atom', 'entry', (x) => attrs(x, 'link', 'href')],
    ]).map(([route, path, item, links]) => ({
      route,
      mode: 'big',
      path,
      status: 200,
      // Shared by both feed formats; only the entry's element name and the way to read its link
      // differ. The count has to be BIG_FEED_ITEMS exactly, each with its own link, in a document
      // that is still well-formed.
      check: (/** @type {Buffer} */ b) => {
        const xml = b.toString();
        assert.equal(checkXml(xml).counts[item], BIG_FEED_ITEMS);
        const items = xml.split(`<${item}>`).slice(1);
        assert.equal(new Set(items.map((i) => links(i)[0])).size, BIG_FEED_ITEMS);
        assert.ok(xml.length > BIG_CHARS, `${xml.length} characters`);
      },
    })),
    { route: 'catalogue', mode: 'hang', path: catalogue, hangs: true },
    { route: 'weather', mode: 'hang', path: weather, hangs: true },
  ];

  for (const c of cases) {
    it(`${c.route}=${c.mode} answers as faulted, and normally again once cleared`, async (t) => {
      const server = await serve(t);
      // Set over HTTP, as a browser test outside this process has to do it. Other tests call
      // setFault directly.
      const res = await fetch(`${server.url}/__control/faults`, {
        method: 'POST',
        body: JSON.stringify({ route: c.route, mode: c.mode }),
      });
      assert.equal(res.status, 200);
      // The answer is the full list of faults in force, so this also shows that a fresh server
      // starts without any.
      assert.deepEqual(await res.json(), { [c.route]: c.mode });

      if (c.hangs) {
        // The client's own limit has to end the wait. The error name matters: a refused or broken
        // connection would also reject, but not as a TimeoutError.
        await assert.rejects(fetch(server.url + c.path, { signal: AbortSignal.timeout(300) }), {
          name: 'TimeoutError',
        });
      } else {
        const faulted = await fetch(server.url + c.path);
        const body = Buffer.from(await faulted.arrayBuffer());
        assert.equal(faulted.status, c.status);
        c.check?.(body, faulted);
      }

      assert.equal(
        (await fetch(`${server.url}/__control/faults`, { method: 'DELETE' })).status,
        200,
      );
      // Asks the same address again, so a fault that left something behind on the server would
      // show.
      const healed = await fetch(server.url + c.path);
      await healed.arrayBuffer();
      assert.equal(healed.status, 200);
    });
  }

  it('counts the answers that hang, per route, until their clients give up', async (t) => {
    const server = await serve(t);
    server.setFault('catalogue', 'hang');
    server.setFault('video', 'hang');
    const hanging = async () => (await fetch(`${server.url}/__control/hanging`)).json();
    // The server notices a new or dropped connection a little later than the client, so the count
    // is polled: up to 200 tries with 10 ms between them, then a failure that shows the last
    // state.
    const until = async (/** @type {number} */ want) => {
      for (let i = 0; i < 200; i++) {
        const got = await hanging();
        if (got.open === want) return got;
        await new Promise((r) => setTimeout(r, 10));
      }
      assert.fail(`never ${want} open: ${JSON.stringify(await hanging())}`);
    };
    assert.deepEqual(await hanging(), { open: 0, byRoute: {}, total: 0 });
    const paths = ['/content/assets', '/content/assets', '/content/media/aurora-loop.mp4'];
    const aborts = paths.map((path) => {
      const abort = new AbortController();
      // Not awaited, since these requests never get an answer. The empty catch takes the rejection
      // that each abort causes; unhandled, it would fail the test.
      fetch(server.url + path, { signal: abort.signal }).catch(() => {});
      return abort;
    });
    // `open` and `byRoute` count what hangs now; `total` counts all that ever hung and does not go
    // down.
    assert.deepEqual(await until(3), { open: 3, byRoute: { catalogue: 2, video: 1 }, total: 3 });
    aborts[0].abort();
    aborts[2].abort();
    // One of the two catalogue requests and the only video request have gone. A route with nothing
    // left open disappears from byRoute instead of staying at 0.
    assert.deepEqual(await until(1), { open: 1, byRoute: { catalogue: 1 }, total: 3 });
    assert.deepEqual(server.hanging(), { open: 1, byRoute: { catalogue: 1 }, total: 3 });
    aborts[1].abort();
    assert.equal((await until(0)).total, 3);
  });

  it('answers slowly in the slow mode', async (t) => {
    const server = await serve(t, { slowMs: 250 });
    server.setFault('catalogue', 'slow');
    const started = Date.now();
    const res = await fetch(`${server.url}/content/assets`);
    assert.equal((await res.json()).length, CATALOGUE.length);
    // Ten milliseconds less than asked, as timers and Date.now() need not agree to the
    // millisecond.
    assert.ok(Date.now() - started >= 240, `answered after ${Date.now() - started} ms`);
  });

  it('drips the usual answer in the drip mode: its head at once, its body at the rate', async (t) => {
    const server = await serve(t, { dripRate: 5000 });
    // Fetched before the fault is set: the normal answer against which the slow one is compared.
    const whole = await (await fetch(`${server.url}/content/feed.rss`)).text();
    server.setFault('feed-rss', 'drip');
    const started = Date.now();
    const res = await fetch(`${server.url}/content/feed.rss`);
    const headAfter = Date.now() - started;
    // Read piece by piece, since text() would only show when the whole body was there and not how
    // it arrived.
    const reader = /** @type {ReadableStream<Uint8Array>} */ (res.body).getReader();
    const arrivals = [];
    const chunks = [];
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      arrivals.push(Date.now() - started);
      chunks.push(value);
    }
    const body = Buffer.concat(chunks);
    assert.equal(body.toString('utf8'), whole);
    assert.equal(Number(res.headers.get('content-length')), body.length);
    assert.ok(headAfter < 200, `head after ${headAfter} ms`);
    // 500 bytes every 100 ms: the last slice comes after about length / 5000 seconds.
    const expected = (Math.ceil(body.length / 500) - 1) * 100;
    // The first slice comes without a wait, hence the - 1 above: 6000 bytes make 12 slices, the
    // last after 1100 ms. The bounds below leave 20 ms for clock differences and a full second for
    // a busy machine.
    const took = arrivals[arrivals.length - 1];
    assert.ok(took >= expected - 20 && took < expected + 1000, `${took} ms for ${expected}`);
    // A body sent in one go after the right delay would meet the time limits as well; the number
    // of arrivals rules that out.
    assert.ok(arrivals.length > 10, `${arrivals.length} arrivals`);
  });

  it('sends a small packed answer that unpacks to bombBytes in the bomb mode', async (t) => {
    const server = await serve(t, { bombBytes: 8 * 1024 * 1024 });
    for (const [route, path] of [
      ['catalogue', '/content/assets'],
      ['feed-rss', '/content/feed.rss'],
      ['weather', '/weather/data/2.5/weather?lat=1&lon=2&units=metric&appid=k'],
    ]) {
      server.setFault(route, 'bomb');
      const res = await fetch(server.url + path);
      assert.equal(res.headers.get('content-encoding'), 'gzip');
      // The header gives the packed size, while fetch unpacks gzip by itself, so arrayBuffer()
      // below holds the unpacked bytes. For 8 MiB the limit works out at about 16,777 bytes on the
      // wire.
      const packed = Number(res.headers.get('content-length'));
      const unpacked = (await res.arrayBuffer()).byteLength;
      assert.equal(unpacked, 8 * 1024 * 1024);
      assert.ok(packed < unpacked / 500, `${packed} bytes on the wire`);
    }
  });

  it('holds an analytics answer open in the dribble mode, a byte at a time, counted as hanging', async (t) => {
    const server = await serve(t, { dribbleMs: 100 });
    server.setFault('analytics', 'dribble');
    const abort = new AbortController();
    const res = await fetch(`${server.url}/plausible/api/event`, {
      method: 'POST',
      body: '{"name":"image/view"}',
      signal: abort.signal,
    });
    // fetch resolves once the head has arrived, so the status can be checked while the body is
    // still coming.
    assert.equal(res.status, 202);
    const reader = /** @type {ReadableStream<Uint8Array>} */ (res.body).getReader();
    const started = Date.now();
    let bytes = 0;
    // A read may bring more than one byte, so lengths are added up rather than reads counted. The
    // first byte may already be waiting; 150 ms therefore leaves room below the two pauses of 100
    // ms between three bytes.
    while (bytes < 3) bytes += /** @type {Uint8Array} */ ((await reader.read()).value).length;
    assert.ok(Date.now() - started >= 150, 'the bytes came too fast for a dribble');
    assert.deepEqual(server.hanging(), { open: 1, byRoute: { analytics: 1 }, total: 1 });
    // The event is already on record although its answer has not ended.
    assert.deepEqual(
      server.events.map((e) => e.name),
      ['image/view'],
    );
    abort.abort();
    // The server learns of the hang-up with a delay, so the count gets about a second to fall to
    // 0.
    for (let i = 0; i < 100 && server.hanging().open > 0; i++)
      await new Promise((r) => setTimeout(r, 10));
    assert.equal(server.hanging().open, 0);
  });

  it('records a usage event even when the analytics route fails', async (t) => {
    const server = await serve(t);
    server.setFault('analytics', 'status500');
    const res = await fetch(`${server.url}/plausible/api/event`, {
      method: 'POST',
      body: '{"name":"image/view"}',
    });
    assert.equal(res.status, 500);
    // A failed answer must not hide that the app did send its event.
    assert.deepEqual(
      server.events.map((e) => e.name),
      ['image/view'],
    );
  });

  it('refuses unknown routes and modes, and modes that a route does not take', async (t) => {
    const server = await serve(t);
    // An unknown route, an unknown mode, two modes that routes other than these accept, and a body
    // that is no JSON at all. The last is a string and is sent as it stands.
    const bad = [
      { route: 'clock', mode: 'status500' },
      { route: 'catalogue', mode: 'explode' },
      { route: 'media', mode: 'bad-xml' },
      { route: 'analytics', mode: 'not-list' },
      'not json',
    ];
    for (const body of bad) {
      const res = await fetch(`${server.url}/__control/faults`, {
        method: 'POST',
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.ok((await res.json()).error);
    }
    // The direct call refuses by throwing, where the control route answers 400.
    assert.throws(() => server.setFault('weather', 'corrupt'), RangeError);
    // None of the refused requests may have left a fault behind.
    assert.deepEqual(await (await fetch(`${server.url}/__control/faults`)).json(), {});
    // Every pair in the published table must be accepted. This leaves faults set on the routes,
    // among them weather, which the next step relies on.
    for (const [route, modes] of Object.entries(FAULT_MODES)) {
      for (const mode of modes) server.setFault(route, mode);
    }
    // "none" lifts the fault of a single route, unlike clearFaults, which is for all of them.
    server.setFault('weather', 'none');
    assert.equal((await (await fetch(`${server.url}/__control/faults`)).json()).weather, undefined);
  });

  it('close() ends even while a request hangs', async (t) => {
    const server = await serve(t);
    server.setFault('catalogue', 'hang');
    const pending = fetch(`${server.url}/content/assets`);
    // Attached at once because the request fails during the stop, before the last line looks at
    // it; without a handler by then it would count as an unhandled rejection.
    pending.catch(() => {});
    // Waits until the server has recorded the request. Closing earlier could refuse the connection
    // and prove nothing about a hanging answer.
    while (server.requests.length === 0) await new Promise((r) => setTimeout(r, 10));
    await stopWithin(server, 2000);
    await assert.rejects(pending);
  });
});

describe('web build and the rest', () => {
  it('serves the web build, and index.html for every address it does not know', async (t) => {
    const dist = tempDir(t);
    mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Halcyra</title>');
    writeFileSync(join(dist, '_expo/static/js/web/entry.js'), 'console.log(1)');
    writeFileSync(join(dist, 'favicon.ico'), 'ico');
    // A sibling of the build directory, as both are made directly in the system's temporary
    // directory. One step up and into its name therefore leads to a file that really exists, and a
    // wrong answer would show its text.
    const outside = tempDir(t);
    writeFileSync(join(outside, 'secret.txt'), 'secret');
    const server = await serve(t, { distDir: dist });

    // The second path stands for an address that only the app's own router knows. The last one
    // climbs out of the build through escaped slashes, which fetch leaves alone, and must get the
    // app's page instead of the file outside.
    const cases = [
      { path: '/', type: /^text\/html/, body: '<!doctype html><title>Halcyra</title>' },
      {
        path: '/a/deep/path?x=1',
        type: /^text\/html/,
        body: '<!doctype html><title>Halcyra</title>',
      },
      {
        path: '/_expo/static/js/web/entry.js',
        type: /^application\/javascript/,
        body: 'console.log(1)',
      },
      { path: '/favicon.ico', type: /^image\/x-icon/, body: 'ico' },
      {
        path: `/..%2F${outside.split('/').pop()}%2Fsecret.txt`,
        type: /^text\/html/,
        body: '<!doctype html><title>Halcyra</title>',
      },
    ];
    for (const c of cases) {
      const res = await fetch(server.url + c.path);
      assert.equal(res.status, 200, c.path);
      assert.match(String(res.headers.get('content-type')), c.type, c.path);
      assert.equal(await res.text(), c.body, c.path);
    }
  });

  it('answers a preflight for a build served from another origin', async (t) => {
    const server = await serve(t);
    const res = await fetch(`${server.url}/plausible/api/event`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:1',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    assert.match(String(res.headers.get('access-control-allow-methods')), /POST/);
    // The server repeats the headers asked for in place of a fixed list, so an app that sends
    // another header needs no change here.
    assert.equal(res.headers.get('access-control-allow-headers'), 'content-type');
  });

  it('survives a client that hangs up in the middle of the video', async (t) => {
    const server = await serve(t);
    const abort = new AbortController();
    const res = await fetch(`${server.url}/content/media/aurora-loop.mp4`, {
      signal: abort.signal,
    });
    const reader = /** @type {ReadableStream<Uint8Array>} */ (res.body).getReader();
    // Waiting for the first piece makes sure the server is in the middle of sending when the abort
    // comes.
    await reader.read();
    abort.abort();
    // Reading after an abort rejects; that is expected here. What counts is the ordinary request
    // that follows.
    await reader.read().catch(() => {});
    const after = await fetch(`${server.url}/content/assets`);
    assert.equal(after.status, 200);
    await after.arrayBuffer();
  });

  it('listens on the loopback address only', async () => {
    // Called directly and not through serve(), since the host is refused before anything listens
    // and there is no server to stop. The second address is private but still not loopback.
    await assert.rejects(startDemoServer({ port: 0, host: '0.0.0.0' }), /loopback/);
    await assert.rejects(startDemoServer({ port: 0, host: '192.168.1.2' }), /loopback/);
  });
});
