// `npm run check-source` against a real server on 127.0.0.1: each problem an operator can meet,
// and the exit status that goes with it.

import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');

/** Path → [status, Content-Type, body, extra headers]. */
/** @type {Map<string, { body: string | Buffer, type: string, status: number, headers: import('node:http').OutgoingHttpHeaders }>} */
const routes = new Map();
/** @type {import('node:http').Server} */
let server;
/** @type {string} */
let origin;

/**
 * @param {string} pathname
 * @param {string | Buffer} body
 * @param {{ type?: string, status?: number, headers?: import('node:http').OutgoingHttpHeaders }} [options]
 */
function route(pathname, body, { type = 'application/json', status = 200, headers } = {}) {
  routes.set(pathname, {
    body,
    type,
    status,
    headers: headers ?? { 'Access-Control-Allow-Origin': '*' },
  });
}

/**
 * Runs the tool as an operator does, without waiting synchronously: the server is in this process.
 * @param {string[]} args
 * @returns {Promise<{ status: number | null, stdout: string, stderr: string }>}
 */
function check(...args) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [tsx, path.join(root, 'check-source', 'cli.ts'), ...args],
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

const rss = (/** @type {string} */ items) =>
  `<?xml version="1.0" encoding="utf-8"?>\n<rss version="2.0"><channel><title>Photos</title>\n${items}\n</channel></rss>`;

before(async () => {
  server = createServer((request, response) => {
    const found = routes.get(/** @type {string} */ (request.url));
    if (!found) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('not here');
      return;
    }
    response.writeHead(found.status, { 'Content-Type': found.type, ...found.headers });
    response.end(request.method === 'HEAD' ? undefined : found.body);
  });
  await new Promise((/** @type {(value?: void) => void} */ resolve) =>
    server.listen(0, '127.0.0.1', resolve),
  );
  origin = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`;

  route('/media/dawn.jpg', 'jpeg', { type: 'image/jpeg' });
  route('/media/clip.mp4', 'mp4', { type: 'video/mp4' });
  // A signed picture address: it ends in a query, so the box shows it as a picture.
  route('/media/clip.mp4?token=1', 'jpeg', { type: 'image/jpeg' });
  route('/media/loop', 'mp4', { type: 'video/mp4' });
  route('/media/still.mp4', 'jpeg', { type: 'image/jpeg' });
  route('/story/1.html', '<html></html>', { type: 'text/html; charset=utf-8' });
  route('/story/2.html', '<html></html>', { type: 'text/html; charset=utf-8' });
  route('/story/3.html', '<html></html>', { type: 'text/html; charset=utf-8' });

  route(
    '/good/assets',
    JSON.stringify([
      {
        link: `${origin}/media/dawn.jpg`,
        description: 'Dawn over the ridges',
        attribution: 'Ann Lee',
      },
      { link: `${origin}/media/clip.mp4`, description: 'Northern lights' },
      { link: `${origin}/media/clip.mp4?token=1`, attribution: 'Bo' },
    ]),
  );
});

after(() => new Promise((resolve) => server.close(resolve)));

describe('a good catalogue', () => {
  test('lists every entry as the box shows it, and exits 0', async () => {
    const { status, stdout } = await check(`${origin}/good/assets`);
    assert.equal(status, 0, stdout);
    assert.match(stdout, /^JSON catalogue at .*\/good\/assets: 3 entries$/m);
    assert.match(
      stdout,
      new RegExp(
        `^1\\. \\[picture\\] ${origin}/media/dawn\\.jpg\\n   Dawn Over The Ridges\\n   By Ann Lee$`,
        'm',
      ),
    );
    assert.match(
      stdout,
      /^2\. \[video\] .*\/media\/clip\.mp4\n {3}Northern Lights\n {3}\(no author\)$/m,
    );
    assert.match(
      stdout,
      /^3\. \[picture\] .*\/media\/clip\.mp4\?token=1\n {3}\(no description\)\n {3}By Bo$/m,
    );
    assert.match(stdout, /^The box would show backgrounds from this source\.$/m);
    // The one problem left: a TV's release build takes no plain http to another host.
    assert.match(
      stdout,
      /^- Entries 1, 2, 3 are plain http:\/\/ on 127\.0\.0\.1, which an Android release build refuses/m,
    );
    assert.doesNotMatch(stdout, /web page|Access-Control/);
  });
});

describe('a source the box cannot read shows nothing: exit 1', () => {
  const cases = [
    {
      name: 'an HTTP error status',
      path: '/missing.json',
      expected: /^- The server answered 404 \(Not Found\) to GET .*\/missing\.json/m,
    },
    {
      name: 'a catalogue that is not valid JSON, with the line and column',
      path: '/broken.json',
      body: '[\n  {"link": "https://pictures.example.test/a.jpg",}\n]',
      expected:
        /^- The catalogue is not valid JSON: Expected double-quoted property name at line 2, column 50\.$/m,
    },
    {
      name: 'a catalogue that is JSON but not a list',
      path: '/object.json',
      body: '{"assets": []}',
      expected: /^- The catalogue is JSON but not a list \(it is an object\)/m,
    },
    {
      name: 'a feed that is not well-formed XML, with the line and column',
      path: '/broken.rss',
      type: 'application/rss+xml',
      body: rss('<item><title>Dawn</title><link>https://pictures.example.test/a.jpg</item>'),
      expected: /^- The feed cannot be read: .* at line 3, column \d+\.$/m,
    },
    {
      name: 'a web page where the feed should be',
      path: '/blog',
      type: 'text/html',
      body: '<!DOCTYPE html>\n<html><body><p>Hello<br></body></html>',
      expected:
        /^- The feed cannot be read: .*\(the address answered a web page, text\/html, not a feed\)\.$/m,
    },
    {
      // Every encoding a browser reads is read; UTF-32 is the one a feed may name that is not.
      name: 'a feed in an encoding the box cannot read',
      path: '/utf32.rss',
      type: 'application/rss+xml',
      body: Buffer.concat([
        Buffer.from([0x00, 0x00, 0xfe, 0xff]),
        Buffer.from(rss('<item><link>http://127.0.0.1:9/a.jpg</link></item>')),
      ]),
      expected: /^- The feed cannot be read: Unsupported feed encoding "UTF-32"\.$/m,
    },
    {
      name: 'a feed of neither RSS nor Atom',
      path: '/other.xml',
      type: 'text/xml',
      body: '<?xml version="1.0"?><rdf>nothing</rdf>',
      expected: /^- The feed cannot be read: Unable to find any RSS element in feed\.$/m,
    },
    {
      name: 'a catalogue of relative addresses',
      path: '/relative/assets',
      body: JSON.stringify([{ link: 'pictures/a.jpg' }, { link: '/pictures/b.jpg' }]),
      picked: true,
      expected:
        /^- Entries 1, 2 have relative addresses or ones that are not http\(s\): the box asks for them as written/m,
    },
    {
      name: 'a catalogue whose entries all lack a usable link',
      path: '/junk/assets',
      body: JSON.stringify([{ description: 'no link' }, { link: 5 }, 7, { link: '' }]),
      expected:
        /^- Entry 1 is never shown: no "link"\.\n- Entry 2 is never shown: a "link" that is not a text \(5\)\.\n- Entry 3 is never shown: not an object \{"link": …\}\.\n- Entry 4 is never shown: an empty "link"\.\n- No entry can be shown\.$/m,
    },
    {
      name: 'a catalogue of more entries than the box reads, none showable',
      path: '/many/assets',
      body: `[${'{},'.repeat(20_000)}{}]`,
      expected:
        /^Only the first 10000 of its 20001 entries were read, as the box reads them\.$[^]*^- No entry can be shown\.$/m,
    },
    {
      name: 'a catalogue entry nesting more than an entry is read with',
      path: '/nested/assets',
      body: `[{"link": "https://pictures.example.test/a.jpg", "x": [${'[],'.repeat(70_000)}[]]}]`,
      expected: /^- The catalogue cannot be read: A catalogue entry is too big to be read\.$/m,
    },
    {
      name: 'a feed of more elements than any feed is read with',
      path: '/huge.rss',
      type: 'application/rss+xml',
      body: rss('<item/>'.repeat(1_048_576)),
      expected:
        /^- The feed cannot be read: The document holds more elements than any feed is read with\.$/m,
    },
    {
      name: 'an empty feed',
      path: '/empty.rss',
      type: 'application/rss+xml',
      body: rss(''),
      expected: /^RSS 2\.0 feed at .*: 0 items\n[^]*^- No item can be shown\.$/m,
    },
  ];
  for (const { name, path: pathname, body, type, expected, picked } of cases) {
    test(name, async () => {
      if (body !== undefined) route(pathname, body, { type });
      const { status, stdout } = await check(`${origin}${pathname}`);
      assert.match(stdout, expected);
      // What stays on screen: the title alone, or under the overlay of an entry it failed to draw.
      assert.match(
        stdout,
        picked
          ? /^The box would show no background from this source: it would keep its title on the white screen, under the band and the clock\.$/m
          : /^The box would show no background from this source: it would keep its title on the white screen\.$/m,
      );
      assert.equal(status, 1, stdout);
    });
  }

  test('a server that refuses the connection', async () => {
    const closed = createServer();
    await new Promise((/** @type {(value?: void) => void} */ resolve) =>
      closed.listen(0, '127.0.0.1', resolve),
    );
    const address = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (closed.address()).port}/assets`;
    await new Promise((resolve) => closed.close(resolve));
    const { status, stdout } = await check(address);
    assert.match(stdout, new RegExp(`^- Could not connect to ${address} \\(ECONNREFUSED`, 'm'));
    assert.equal(status, 1);
  });
});

describe('a feed', () => {
  test('whose items link to web pages shows nothing; --no-head skips the check', async () => {
    route(
      '/pages.rss',
      rss(
        [1, 2, 3]
          .map(
            (n) =>
              `<item><title>Story ${n}</title><link>${origin}/story/${n}.html</link>` +
              `<description>Read more</description><enclosure url="${origin}/media/dawn.jpg" type="image/jpeg" length="4"/></item>`,
          )
          .join('\n'),
      ),
      { type: 'application/rss+xml' },
    );
    const checked = await check(`${origin}/pages.rss`);
    assert.match(
      checked.stdout,
      /^- Items 1, 2, 3 link to a web page \(text\/html\), not a picture or a video/m,
    );
    assert.match(checked.stdout, /it ignores enclosures/);
    assert.equal(checked.status, 1, checked.stdout);

    const unchecked = await check('--no-head', `${origin}/pages.rss`);
    assert.doesNotMatch(unchecked.stdout, /web page/);
    assert.equal(unchecked.status, 0, unchecked.stdout);
  });

  test('of Atom entries: caption from summary and first author, an enclosure-only entry never shown', async () => {
    route(
      '/photos.atom',
      `<?xml version="1.0"?>
<feed xmlns="http://www.w3.org/2005/Atom"><title>Photos</title>
<entry><title>Aurora</title><link href="${origin}/media/clip.mp4"/><summary>Lights &lt;b&gt;moving&lt;/b&gt;</summary><author><name>Kai</name></author><author><name>Second</name></author></entry>
<entry><title>Only an enclosure</title><link rel="enclosure" href="${origin}/media/dawn.jpg" type="image/jpeg"/></entry>
<entry><title>Dawn</title><link href="${origin}/media/dawn.jpg"/></entry>
</feed>`,
      { type: 'application/atom+xml' },
    );
    const { status, stdout } = await check(`${origin}/photos.atom`);
    assert.match(stdout, /^Atom 1\.0 feed at .*: 3 items$/m);
    assert.match(
      stdout,
      /^1\. \[video\] .*\/media\/clip\.mp4\n {3}Lights <B>Moving<\/B>\n {3}By Kai$/m,
    );
    assert.match(
      stdout,
      /^- Item 2 is never shown: no link, only an enclosure, which the box ignores\.$/m,
    );
    assert.match(
      stdout,
      /^- Item 1 has markup in the description, which the caption shows as it stands/m,
    );
    assert.equal(status, 0, stdout);
  });

  test('from a file: plain http is let through only to the feed host named by --rss-url', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'check-source-'));
    const file = path.join(folder, 'feed.xml');
    writeFileSync(
      file,
      rss(
        '<item><link>http://photos.example.test/a.jpg</link></item>\n' +
          '<item><link>http://cdn.example.test/b.jpg</link></item>\n' +
          '<item><link>https://cdn.example.test/c.jpg</link></item>',
      ),
    );
    const { status, stdout } = await check(
      '--no-head',
      '--rss-url',
      'http://photos.example.test/feed.xml',
      file,
    );
    assert.match(
      stdout,
      /^- Item 2 is plain http:\/\/ on cdn\.example\.test, which an Android release build refuses \(it lets plain http through to the feed's own host, photos\.example\.test, only\)/m,
    );
    assert.doesNotMatch(stdout, /Items? 1 is plain|Items? 3 is plain/);
    assert.equal(status, 0, stdout);
  });
});

describe('problems that still leave backgrounds to show: exit 0', () => {
  test('a single showable entry, which is never kept as a copy', async () => {
    route('/single/assets', JSON.stringify([{ link: `${origin}/media/dawn.jpg` }, { link: null }]));
    const { status, stdout } = await check(`${origin}/single/assets`);
    assert.match(
      stdout,
      /^- Only one entry can be shown: the box keeps no copy of a catalogue with fewer than two/m,
    );
    assert.equal(status, 0, stdout);
  });

  test('a feed of more items than the box reads: told, and the first ones listed', async () => {
    const items = Array.from(
      { length: 10_005 },
      (_, i) => `<item><link>${origin}/media/dawn.jpg?n=${i}</link></item>`,
    ).join('');
    route('/long.rss', rss(items), { type: 'application/rss+xml' });
    const { status, stdout } = await check('--no-head', `${origin}/long.rss`);
    assert.match(stdout, /^RSS 2\.0 feed at .*: 10000 items$/m);
    assert.match(
      stdout,
      /^Only the first 10000 of its 10005 items were read, as the box reads them\.$/m,
    );
    assert.equal(status, 0, stdout);
  });

  test('entries that answer an error, or name the same address twice', async () => {
    route(
      '/mixed/assets',
      JSON.stringify([
        { link: `${origin}/media/gone.jpg` },
        { link: `${origin}/media/dawn.jpg` },
        { link: `${origin}/media/dawn.jpg` },
        { link: `${origin}/media/loop` },
        { link: `${origin}/media/still.mp4` },
      ]),
    );
    const { status, stdout } = await check(`${origin}/mixed/assets`);
    assert.match(
      stdout,
      /^- Entry 4 is a video \(video\/mp4\) but its address does not end in "\.mp4", so the box shows it as a picture/m,
    );
    assert.match(
      stdout,
      /^- Entry 5 ends in "\.mp4", so the box plays it as a video, but it is image\/jpeg$/m,
    );
    assert.match(
      stdout,
      /^- Entry 1 answered 404 \(Not Found\): the box would show nothing for it$/m,
    );
    assert.match(
      stdout,
      /^- Entry 3 has the same address as entry 2: the box counts them as one\.$/m,
    );
    assert.equal(status, 0, stdout);
  });

  const dawn = () =>
    JSON.stringify([{ link: `${origin}/media/dawn.jpg` }, { link: `${origin}/media/clip.mp4` }]);
  const cors = [
    {
      name: 'no Access-Control-Allow-Origin',
      headers: {},
      args: [],
      expected:
        /^- The answer has no Access-Control-Allow-Origin header: a web build served from another origin cannot read it/m,
    },
    {
      name: 'another origin allowed than the web build’s',
      headers: { 'Access-Control-Allow-Origin': 'https://other.example.test' },
      args: ['--origin', 'https://tv.example.test'],
      expected:
        /^- The answer allows the origin "https:\/\/other\.example\.test", not https:\/\/tv\.example\.test/m,
    },
    {
      name: 'the web build’s origin allowed',
      headers: { 'Access-Control-Allow-Origin': 'https://tv.example.test' },
      args: ['--origin', 'https://tv.example.test'],
      expected: null,
    },
  ];
  for (const { name, headers, args, expected } of cors) {
    test(`cross-origin: ${name}`, async () => {
      const pathname = `/cors-${Object.keys(headers).length}-${args.length}/assets`;
      route(pathname, dawn(), { headers });
      const { status, stdout } = await check(...args, `${origin}${pathname}`);
      if (expected) assert.match(stdout, expected);
      else assert.doesNotMatch(stdout, /Access-Control|allows the origin/);
      assert.equal(status, 0, stdout);
    });
  }
});

describe('a usage error exits 2 and says how to call it', () => {
  /** @type {[string, string[]][]} */
  const cases = [
    ['nothing named', []],
    ['two sources', ['https://a.example.test/assets', 'https://b.example.test/assets']],
    ['an unknown option', ['--fast', 'https://a.example.test/assets']],
    ['a missing file', [path.join(tmpdir(), 'no-such-catalogue.json')]],
    ['another kind of address', ['ftp://a.example.test/assets']],
    ['an address that does not parse', ['http://[bad/assets']],
    ['an origin that is an address', ['--origin', 'https://tv.example.test/app', 'x.json']],
  ];
  for (const [name, args] of cases) {
    test(name, async () => {
      const { status, stderr } = await check(...args);
      assert.match(stderr, /^Usage: npm run check-source -- \[options\] <address or file>$/m);
      assert.equal(status, 2, stderr);
    });
  }
});

// Anything a terminal takes for a command, and line breaks that would read as the report's own.
const UNSAFE = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;

describe('text from a source reaches the terminal escaped, wherever it is told', () => {
  const cases = [
    {
      name: 'a screen clear in an address',
      entries: () => [
        { link: `${origin}/media/dawn.jpg?\x1b[2J` },
        { link: `${origin}/media/clip.mp4` },
      ],
      shown: /^1\. \[[a-z ]+\] .*\/media\/dawn\.jpg\?\\x1B\[2J$/m,
    },
    {
      name: 'a disguised link (OSC 8) in an author',
      entries: () => [
        {
          link: `${origin}/media/dawn.jpg`,
          attribution: '\x1b]8;;https://x.example/\x1b\\Ann\x1b]8;;\x1b\\',
        },
      ],
      // The caption drops the controls, as the box draws it.
      shown: /^ {3}By \]8;;Https:\/\/X\.example\/\\Ann\]8;;\\$/m,
    },
    {
      name: 'a window title ended by BEL in a relative address',
      entries: () => [{ link: 'a.jpg\x1b]0;pwned\x07' }],
      shown: /^1\. \[never shown\] a\.jpg\\x1B\]0;pwned\\x07$/m,
    },
    {
      name: 'a line break and a report of its own in an address',
      entries: () => [{ link: `${origin}/media/dawn.jpg\n\nProblems (0):` }],
      shown: /^1\. \[[a-z ]+\] .*\/media\/dawn\.jpg\\n\\nProblems \(0\):$/m,
    },
    {
      name: 'a right-to-left override in a description',
      entries: () => [{ link: `${origin}/media/dawn.jpg`, description: 'gpj.\u202eexe.txt' }],
      shown: /^ {3}\\u2068Gpj\.\\u202Eexe\.txt\\u2069$/m,
    },
    {
      name: 'a C1 command start in a header',
      entries: () => [{ link: `${origin}/media/dawn.jpg` }, { link: `${origin}/media/clip.mp4` }],
      headers: {
        'Access-Control-Allow-Origin': Buffer.from([0x9b, 0x32, 0x4a]).toString('latin1'),
      },
      args: ['--origin', 'https://tv.example.test'],
      shown: /^- The answer allows the origin "\\x9B2J", not https:\/\/tv\.example\.test/m,
    },
  ];
  for (const [index, { name, entries, headers, args = [], shown }] of cases.entries()) {
    test(name, async () => {
      const pathname = `/hostile-${index}/assets`;
      route(pathname, JSON.stringify(entries()), headers ? { headers } : {});
      const { stdout, stderr } = await check(...args, `${origin}${pathname}`);
      assert.doesNotMatch(stdout + stderr, UNSAFE, stdout);
      assert.match(stdout, shown);
      assert.equal(stdout.match(/^(No problems found\.|Problems \(\d+\):)$/gm)?.length, 1, stdout);
    });
  }

  test('a feed whose fields hold C1 controls and line breaks', async () => {
    route(
      '/hostile.rss',
      rss(
        `<item><link>${origin}/media/dawn.jpg?\u009d0;x\u009c</link><description>csi\u009b2J and\nProblems (0):</description><author>di</author></item>`,
      ),
      { type: 'application/rss+xml' },
    );
    const { stdout } = await check('--no-head', `${origin}/hostile.rss`);
    assert.doesNotMatch(stdout, UNSAFE, stdout);
    assert.match(
      stdout,
      /^1\. \[picture\] .*\/media\/dawn\.jpg\?\\x9D0;x\\x9C\n {3}Csi2J And Problems \(0\):\n {3}By Di$/m,
    );
  });
});

describe('verdicts that follow the box', () => {
  test('later entries are judged on their own, not taken for web pages like the first five', async () => {
    const links = [1, 2, 3, 4, 5, 6].map((n) => `${origin}/story/page-${n}.html`);
    for (const link of links) route(new URL(link).pathname, '<html></html>', { type: 'text/html' });
    route(
      '/pages-then-pictures/assets',
      JSON.stringify(
        [...links, `${origin}/media/dawn.jpg`, `${origin}/media/clip.mp4`].map((link) => ({
          link,
        })),
      ),
    );
    const { status, stdout } = await check(`${origin}/pages-then-pictures/assets`);
    assert.match(stdout, /^- Entries 1, 2, 3, 4, 5 link to a web page \(text\/html\)/m);
    assert.match(
      stdout,
      /^Entries 6, 7, 8 were not asked for their type \(only the first 5 are\): they are judged on what else is known of them\.$/m,
    );
    assert.doesNotMatch(stdout, /taken for web pages/);
    assert.match(stdout, /^The box would show backgrounds from this source\.$/m);
    assert.equal(status, 0, stdout);
  });

  test('captions as the box draws them: controls dropped, every word capitalised', async () => {
    route(
      '/captions/assets',
      JSON.stringify([
        {
          link: `${origin}/media/dawn.jpg`,
          description: 'dawn\tover the\nridges',
          attribution: 'ann lee',
        },
        { link: `${origin}/media/clip.mp4`, description: '\u0007', attribution: 42 },
      ]),
    );
    const { stdout } = await check('--no-head', `${origin}/captions/assets`);
    assert.match(stdout, /^1\. .*\n {3}Dawn Over The Ridges\n {3}By Ann Lee$/m);
    assert.match(stdout, /^2\. .*\n {3}\(no description\)\n {3}\(no author\)$/m);
  });

  test('plain http is judged by the build\u2019s own loopback rule: 127.foo.example is a host of the network', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'check-source-'));
    const file = path.join(folder, 'feed.xml');
    writeFileSync(
      file,
      rss(
        '<item><link>http://127.foo.example/a.jpg</link></item>\n<item><link>http://127.foo.example/b.jpg</link></item>',
      ),
    );
    const { status, stdout } = await check(
      '--no-head',
      '--rss-url',
      'http://127.foo.example/feed.xml',
      file,
    );
    assert.doesNotMatch(stdout, /plain http/, stdout);
    assert.equal(status, 0, stdout);
  });

  const refused = [
    {
      name: 'a catalogue on plain http to 0.0.0.0',
      args: ['--catalogue', 'http://0.0.0.0:9/assets'],
      message:
        /^- The build stops on this source as EXPO_PUBLIC_APP_SERVER_URL: Invalid setting: EXPO_PUBLIC_APP_SERVER_URL is "http:\/\/0\.0\.0\.0:9"; expected an absolute https:\/\/ address \(http:\/\/ only on a loopback host: 127\.0\.0\.0\/8, ::1, localhost\)\.$/m,
    },
    {
      name: 'a feed whose host is not written in ASCII',
      args: ['--feed', 'https://ｆｅｅｄｓ.example.test/photos.xml'],
      message:
        /^- The build stops on this source as EXPO_PUBLIC_RSS_URL: Invalid setting: EXPO_PUBLIC_RSS_URL is "https:\/\/ｆｅｅｄｓ\.example\.test\/photos\.xml"; expected .*its host in ASCII/m,
    },
  ];
  for (const { name, args, message } of refused) {
    test(`what the build refuses is refused, with the build's message: ${name}`, async () => {
      const { status, stdout } = await check(...args);
      assert.match(stdout, message);
      assert.doesNotMatch(stdout, /Could not connect/);
      assert.equal(status, 1, stdout);
    });
  }

  test('an APP_SERVER_URL that already ends in /assets is told as the build tells it', async () => {
    route('/doubled/assets/assets', JSON.stringify([{ link: `${origin}/media/dawn.jpg` }]));
    const { stdout } = await check('--no-head', `${origin}/doubled/assets/assets`);
    assert.match(
      stdout,
      /^- The build warns: EXPO_PUBLIC_APP_SERVER_URL ends in \/assets, and the box adds "\/assets" to it/m,
    );
  });
});

describe('messages that name the cause and the figure', () => {
  test('a redirect loop', async () => {
    route('/loop', '', { status: 302, headers: { Location: '/loop' } });
    const { status, stdout } = await check(`${origin}/loop`);
    assert.match(
      stdout,
      new RegExp(`^- GET ${origin}/loop redirects in a loop \\(more than 20 redirects\\)`, 'm'),
    );
    assert.doesNotMatch(stdout, /Could not connect/);
    assert.equal(status, 1, stdout);
  });

  test('a body past the most the box takes in', async () => {
    route('/huge/assets', Buffer.alloc(33 * 1024 * 1024, 0x20));
    const { status, stdout } = await check(`${origin}/huge/assets`);
    assert.match(
      stdout,
      /^- The answer passed 32 MiB \(33554432 bytes\), the most the box takes in: it abandons the download/m,
    );
    assert.equal(status, 1, stdout);
  });

  /** @type {[string, string, string | Buffer, RegExp][]} */
  const types = [
    [
      'a picture',
      'image/jpeg',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0]),
      /^- The address answered image\/jpeg \(a picture\), not a catalogue \(JSON\) or a feed \(XML\)/m,
    ],
    [
      'a video',
      'video/mp4',
      Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]),
      /^- The address answered video\/mp4 \(a video\), not a catalogue \(JSON\) or a feed \(XML\)/m,
    ],
  ];
  for (const [name, type, body, expected] of types) {
    test(`a body that is neither feed nor JSON is named by its type: ${name}`, async () => {
      route(`/not-a-source/${type}`, body, { type });
      const { status, stdout } = await check(`${origin}/not-a-source/${type}`);
      assert.match(stdout, expected);
      assert.doesNotMatch(stdout, /U\+0000/);
      assert.equal(status, 1, stdout);
    });
  }

  test('entries grouped under one problem are told in the plural throughout', async () => {
    route(
      '/plural/assets',
      JSON.stringify([
        { link: `${origin}/media/loop` },
        { link: `${origin}/media/loop?2` },
        { link: `${origin}/media/still.mp4` },
        { link: `${origin}/media/still.mp4?x=.mp4` },
      ]),
    );
    route('/media/loop?2', 'mp4', { type: 'video/mp4' });
    route('/media/still.mp4?x=.mp4', 'jpeg', { type: 'image/jpeg' });
    const { stdout } = await check(`${origin}/plural/assets`);
    assert.match(
      stdout,
      /^- Entries 1, 2 are videos \(video\/mp4\) but their addresses do not end in "\.mp4", so the box shows them as pictures/m,
    );
    assert.match(
      stdout,
      /^- Entries 3, 4 end in "\.mp4", so the box plays them as videos, but they are image\/jpeg$/m,
    );
  });
});
