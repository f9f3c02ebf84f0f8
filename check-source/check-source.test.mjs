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
const routes = new Map();
let server;
let origin;

function route(pathname, body, { type = 'application/json', status = 200, headers } = {}) {
  routes.set(pathname, {
    body,
    type,
    status,
    headers: headers ?? { 'Access-Control-Allow-Origin': '*' },
  });
}

/** Runs the tool as an operator does, without waiting synchronously: the server is in this process. */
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

const rss = (items) =>
  `<?xml version="1.0" encoding="utf-8"?>\n<rss version="2.0"><channel><title>Photos</title>\n${items}\n</channel></rss>`;

before(async () => {
  server = createServer((request, response) => {
    const found = routes.get(request.url);
    if (!found) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('not here');
      return;
    }
    response.writeHead(found.status, { 'Content-Type': found.type, ...found.headers });
    response.end(request.method === 'HEAD' ? undefined : found.body);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${server.address().port}`;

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
        `^1\\. \\[picture\\] ${origin}/media/dawn\\.jpg\\n   Dawn over the ridges\\n   By Ann Lee$`,
        'm',
      ),
    );
    assert.match(
      stdout,
      /^2\. \[video\] .*\/media\/clip\.mp4\n {3}Northern lights\n {3}\(no author\)$/m,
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
      expected:
        /^- Entries 1, 2 have a relative address or one that is not http\(s\): the box asks for it as written/m,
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
  for (const { name, path: pathname, body, type, expected } of cases) {
    test(name, async () => {
      if (body !== undefined) route(pathname, body, { type });
      const { status, stdout } = await check(`${origin}${pathname}`);
      assert.match(stdout, expected);
      assert.match(stdout, /^The box would show no background from this source/m);
      assert.equal(status, 1, stdout);
    });
  }

  test('a server that refuses the connection', async () => {
    const closed = createServer();
    await new Promise((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const address = `http://127.0.0.1:${closed.address().port}/assets`;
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
      /^1\. \[video\] .*\/media\/clip\.mp4\n {3}Lights <b>moving<\/b>\n {3}By Kai$/m,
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
  const cases = [
    ['nothing named', []],
    ['two sources', ['https://a.example.test/assets', 'https://b.example.test/assets']],
    ['an unknown option', ['--fast', 'https://a.example.test/assets']],
    ['a missing file', [path.join(tmpdir(), 'no-such-catalogue.json')]],
    ['another kind of address', ['ftp://a.example.test/assets']],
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
