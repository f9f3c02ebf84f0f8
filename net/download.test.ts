/** @jest-environment ./test-utils/http-environment.js */
import { gzipSync } from 'node:zlib';

import { deadAddress, testServerForFile } from '../test-utils/test-server';
import type { DownloadLimits } from './download';
import { bodyJson, bodyText, DownloadError, get } from './download';
import type { Transport } from './answer';
// eslint-disable-next-line import/no-duplicates -- lint resolves './transport' as the web's file
import { send as deviceSend } from './transport';
// By its platform's name: under jest './transport' is the device's, and both are tested here.
// eslint-disable-next-line import/no-duplicates
import { send as webSend } from './transport.web';

// Both ways a download goes, for real, against a real server on 127.0.0.1: expo/fetch as on the
// device, and the browser's streamed `fetch`. Under jest expo/fetch has no native side, so
// Node's own `fetch` stands in for it (jest.setup.ts hands expo/fetch's requests to the global
// `fetch`, which the test server puts back to Node's): the device's transport runs its own
// reading of the stream over it. Limits are short here; the app's are minutes.

const server = testServerForFile();

// Short enough to run quickly, long enough that a loaded machine's pauses are not taken for
// a silent peer; what is not about the idle limit runs with room to spare.
const LIMITS: DownloadLimits = { idleMs: 1000, totalMs: 10_000, maxBytes: 1_000_000 };
const ROOMY: DownloadLimits = { idleMs: 10_000, totalMs: 20_000, maxBytes: 1_000_000 };
const CEILING: DownloadLimits = { ...ROOMY, maxBytes: 50_000 };
const body = 'x'.repeat(1000);

/** Polls `check` until it holds, or fails after `ms`. */
async function until(check: () => boolean, ms = 2000) {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('never happened');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** How a download ended, and after how many milliseconds. */
async function outcome(run: Promise<unknown>) {
  const started = Date.now();
  try {
    await run;
    return { failure: undefined, ms: Date.now() - started };
  } catch (error) {
    return { failure: (error as DownloadError).failure, ms: Date.now() - started };
  }
}

describe.each<[string, Transport]>([
  ['expo/fetch (the device)', deviceSend],
  ['a streamed fetch (the browser)', webSend],
])('a download through %s', (_, transport) => {
  // 299 too: every status of 200–299 is a success.
  test.each([[203], [299]])(
    'hands back the body as bytes, with the status %i and the Content-Type as sent',
    async (status) => {
      const bytes = Uint8Array.from([0xef, 0xbb, 0xbf, 0x68, 0xc3, 0xa9, 0xff, 0x00, 0x7b]);
      server.route('/feed', { status, body: bytes, type: 'text/xml; charset=ISO-8859-1' });
      const download = await get(`${server.url}/feed`, ROOMY, transport);
      expect(download).toEqual({
        status,
        contentType: 'text/xml; charset=ISO-8859-1',
        bytes,
      });
      expect(download.bytes).toBeInstanceOf(Uint8Array);
    },
  );

  test.each([
    [200, true],
    [500, false],
  ])('with the status %i, tells of signs of life: %s', async (status, lively) => {
    server.route('/feed', { status, body: 'x'.repeat(100) });
    const alive = jest.fn();
    await get(`${server.url}/feed`, ROOMY, transport, alive).catch(() => {});
    if (lively) expect(alive.mock.calls.length).toBeGreaterThanOrEqual(2);
    else expect(alive).not.toHaveBeenCalled();
  });

  test('a slow but live body arrives, though the whole takes many idle limits', async () => {
    // 100 bytes every 250 ms: ten slices over about 2.3 s, more than twice the idle limit.
    server.route('/slow', { body, drip: { size: 100, everyMs: 250 } });
    const run = get(`${server.url}/slow`, LIMITS, transport);
    const { failure, ms } = await outcome(run);
    expect(failure).toBeUndefined();
    expect(ms).toBeGreaterThan(LIMITS.idleMs * 2);
    expect(bodyText(await run)).toBe(body);
  });

  test.each<[string, () => void]>([
    ['no answer head comes', () => server.route('/dead', () => new Promise(() => {}))],
    [
      'the body stops coming mid-way',
      () => server.route('/dead', { body, drip: { size: 100, everyMs: 50, stopAfter: 300 } }),
    ],
  ])(
    'is abandoned after the idle limit when %s, and lets go of the connection',
    async (_, arrange) => {
      arrange();
      const { failure, ms } = await outcome(get(`${server.url}/dead`, LIMITS, transport));
      expect(failure).toBe('idle');
      expect(ms).toBeGreaterThan(LIMITS.idleMs / 2);
      expect(ms).toBeLessThan(LIMITS.idleMs + 1000);
      await until(() => server.open() === 0);
    },
  );

  test('a body that keeps coming is abandoned at the ceiling of the whole transfer', async () => {
    server.route('/endless', { body: 'y'.repeat(100_000), drip: { size: 10, everyMs: 50 } });
    const limits = { ...LIMITS, idleMs: 1000, totalMs: 1500 };
    const { failure, ms } = await outcome(get(`${server.url}/endless`, limits, transport));
    expect(failure).toBe('ceiling');
    expect(ms).toBeGreaterThan(limits.totalMs / 2);
    expect(ms).toBeLessThan(limits.totalMs + 1000);
    await until(() => server.open() === 0);
  });

  test.each([
    [CEILING.maxBytes, undefined],
    [CEILING.maxBytes + 1, 'size'],
  ])('a body of %i bytes against a ceiling of 50,000 ends with %p', async (length, failure) => {
    server.route('/sized', { body: 'z'.repeat(length) });
    const run = get(`${server.url}/sized`, CEILING, transport);
    expect((await outcome(run)).failure).toBe(failure);
    if (failure === undefined) expect((await run).bytes).toHaveLength(length);
  });

  test('a flood is abandoned as it passes the ceiling, not once it is all in', async () => {
    // 2 MB at 10 KB every 5 ms: about a second in all, if it were taken to its end.
    const flood = 'z'.repeat(2_000_000);
    server.route('/flood', { body: flood, drip: { size: 10_000, everyMs: 5 } });
    const run = get(`${server.url}/flood`, CEILING, transport);
    await expect(run).rejects.toMatchObject({ failure: 'size' });
    await until(() => server.open() === 0);
    expect(server.sent('/flood')).toBeLessThan(flood.length / 2);
  });

  test.each([[404], [500], [401], [300]])(
    'fails on a status of %i, as soon as the head says so',
    async (status) => {
      // The body alone would take ten seconds: the head decides.
      server.route('/status', { status, body, drip: { size: 10, everyMs: 100 } });
      const run = get(`${server.url}/status`, ROOMY, transport);
      const { failure, ms } = await outcome(run);
      expect(failure).toBe('status');
      await expect(run).rejects.toMatchObject({ status });
      expect(ms).toBeLessThan(3000);
    },
  );

  test('fails on an error status in a head that comes alone, before any of the body', async () => {
    server.route('/head', { status: 503, body, drip: { size: 10, everyMs: 100, stopAfter: 0 } });
    // An idle limit far beyond the head's arrival: only the head can end this download.
    const limits = { ...LIMITS, idleMs: 5000, totalMs: 10_000 };
    const run = get(`${server.url}/head`, limits, transport);
    expect((await outcome(run)).failure).toBe('status');
    await expect(run).rejects.toMatchObject({ status: 503 });
    await until(() => server.open() === 0);
  });

  test('fails without a connection', async () => {
    const { failure } = await outcome(get(`${await deadAddress()}/x`, ROOMY, transport));
    expect(failure).toBe('connection');
  });

  test('clears every timer it set by the time it settles', async () => {
    const set = jest.spyOn(global, 'setTimeout');
    const clear = jest.spyOn(global, 'clearTimeout');
    try {
      server.route('/slow', { body, drip: { size: 200, everyMs: 20 } });
      server.route('/dead', () => new Promise(() => {}));
      await get(`${server.url}/slow`, ROOMY, transport);
      await expect(get(`${server.url}/dead`, LIMITS, transport)).rejects.toThrow(DownloadError);
      const made = set.mock.results.map((result) => result.value);
      const cleared = new Set(clear.mock.calls.map(([timer]) => timer));
      // The ceiling, and one idle timer per arrival (a few for the slow body).
      expect(made.length).toBeGreaterThanOrEqual(4);
      expect(made.filter((timer) => !cleared.has(timer))).toEqual([]);
    } finally {
      set.mockRestore();
      clear.mockRestore();
    }
  });
});

describe('a packed body that unpacks past the ceiling', () => {
  // 64 MB of zeros packs into some 64 KB: a small bomb, of the kind that takes a box down
  // when it unpacks to a gigabyte.
  const unpacked = 64 * 1024 * 1024;
  const bomb = gzipSync(Buffer.alloc(unpacked));
  const packed = { 'Content-Encoding': 'gzip' };

  test.each<[string, Transport]>([
    ['on the device', deviceSend],
    ['in the browser', webSend],
  ])('is abandoned %s as the unpacked bytes pass the ceiling', async (_, transport) => {
    // The server falls silent after 16 KiB of the bomb, some 16 MB unpacked: only a client that
    // counts unpacked bytes as they arrive fails on size; one that waited for the end would hear
    // silence and fail as idle. So no pace of the machine decides the outcome.
    const stopAfter = 16 * 1024;
    server.route('/bomb', {
      body: bomb,
      headers: packed,
      drip: { size: 1024, everyMs: 1, stopAfter },
    });
    const run = get(`${server.url}/bomb`, LIMITS, transport);
    await expect(run).rejects.toMatchObject({ failure: 'size' });
    // And it hangs up rather than leaving the silent connection open.
    await until(() => server.open() === 0);
  });

  test('a packed body under the ceiling arrives unpacked', async () => {
    const text = '[' + '"picture",'.repeat(1000) + '"last"]';
    server.route('/packed', { body: gzipSync(text), headers: packed });
    for (const transport of [webSend, deviceSend]) {
      expect(bodyJson(await get(`${server.url}/packed`, LIMITS, transport))).toHaveLength(1001);
    }
  });
});

describe('what a download asks of the peer', () => {
  /** The headers that the server received for one GET of `path`, made by `request`. */
  async function headersOf(request: (address: string) => Promise<unknown>) {
    let seen: Record<string, unknown> = {};
    server.route('/h', (message) => {
      seen = { ...message.headers };
      return { body: '[]' };
    });
    await request(`${server.url}/h`);
    return seen;
  }

  test('the device asks through expo/fetch, and sends no header of our own', async () => {
    const expoFetch = jest.requireMock<{ fetch: typeof fetch }>('expo/fetch');
    const spy = jest.spyOn(expoFetch, 'fetch');
    try {
      const ours = await headersOf((address) => get(address, ROOMY, deviceSend));
      expect(spy).toHaveBeenCalledWith(`${server.url}/h`, { signal: expect.any(AbortSignal) });
      // The same as a bare fetch through the same stand-in.
      expect(ours).toEqual(await headersOf((address) => fetch(address).then((a) => a.text())));
    } finally {
      spy.mockRestore();
    }
  });

  test('the browser keeps out of its HTTP cache, and adds nothing else of ours', async () => {
    const realFetch = global.fetch;
    const spy = jest.fn(realFetch);
    global.fetch = spy as typeof fetch;
    try {
      await get(`${server.url}/h`, ROOMY, webSend).catch(() => {});
      expect(spy).toHaveBeenCalledWith(`${server.url}/h`, {
        cache: 'no-store',
        signal: expect.any(AbortSignal),
      });
    } finally {
      global.fetch = realFetch;
    }
  });
});

describe('reading the body', () => {
  const of = (...bytes: number[]) => ({ bytes: Uint8Array.from(bytes) });

  test.each([
    ['plain UTF-8', of(0x68, 0xc3, 0xa9), 'hé'],
    ['a leading byte-order mark, dropped', of(0xef, 0xbb, 0xbf, 0x61), 'a'],
    ['bytes that are no UTF-8, each as U+FFFD', of(0x61, 0xff, 0x62), 'a\ufffdb'],
    ['no bytes at all', of(), ''],
  ])('as text: %s', (_, download, text) => {
    expect(bodyText(download)).toBe(text);
  });

  test('as JSON, or a throw for what is not JSON', () => {
    expect(bodyJson({ bytes: new TextEncoder().encode('[{"link":"é"}]') })).toEqual([
      { link: 'é' },
    ]);
    expect(() => bodyJson(of())).toThrow(SyntaxError);
    expect(() => bodyJson({ bytes: new TextEncoder().encode('<html>') })).toThrow(SyntaxError);
  });
});
