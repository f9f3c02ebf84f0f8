// A small real HTTP server on 127.0.0.1 for the download tests, started and stopped by each
// test file, with Node's `fetch` put in place of the stub that jest-expo installs.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
// Node's own timers, not the test's: fake timers and spies on the test's timers never reach them.
import { setTimeout as sleep } from 'node:timers/promises';

export interface Reply {
  status?: number;
  body?: string | Uint8Array;
  type?: string;
  /** Further headers of the answer, e.g. a `Content-Encoding` that the body is packed with. */
  headers?: Record<string, string>;
  /**
   * Sends the head at once, then the body `size` bytes at a time, `everyMs` apart, as a slow
   * link does; with `stopAfter`, falls silent after that many bytes (0: the head alone) and
   * keeps the connection open.
   */
  drip?: { size: number; everyMs: number; stopAfter?: number };
}

type Handler = Reply | ((request: http.IncomingMessage) => Reply | Promise<Reply>);

export interface TestServer {
  /** Origin, e.g. http://127.0.0.1:41234 */
  url: string;
  /** Sets the answer for a path (the query included, as the client sent it). */
  route(path: string, handler: Handler): void;
  /** The requests received, as method and path, oldest first. */
  requests: { method: string; path: string }[];
  hits(path: string): number;
  /** Body bytes written so far to the answers for `path`, as they went on the wire. */
  sent(path: string): number;
  /** Answers that are neither finished nor given up by their client. */
  open(): number;
  reset(): void;
  close(): Promise<void>;
}

async function answer(
  response: http.ServerResponse,
  reply: Reply,
  count: (bytes: number) => void,
): Promise<void> {
  response.writeHead(reply.status ?? 200, {
    'Content-Type': reply.type ?? 'application/json',
    ...reply.headers,
  });
  const body = reply.body === undefined ? Buffer.alloc(0) : Buffer.from(reply.body);
  if (!reply.drip) {
    count(body.length);
    response.end(body);
    return;
  }
  // Node would otherwise hold the head back until the first bytes of the body.
  response.flushHeaders();
  const { size, everyMs, stopAfter = Infinity } = reply.drip;
  for (let at = 0; at < body.length; at += size) {
    if (response.destroyed) return;
    if (at >= stopAfter) return; // silent from here on, the connection left open
    if (at > 0) await sleep(everyMs);
    if (response.destroyed) return;
    const slice = body.slice(at, at + size);
    count(slice.length);
    response.write(slice);
  }
  response.end();
}

export async function startTestServer(): Promise<TestServer> {
  const routes = new Map<string, Handler>();
  const requests: { method: string; path: string }[] = [];
  const sent = new Map<string, number>();
  const open = new Set<http.ServerResponse>();
  const server = http.createServer((request, response) => {
    const path = request.url ?? '';
    requests.push({ method: request.method ?? '', path });
    open.add(response);
    response.once('close', () => open.delete(response));
    const handler = routes.get(path) ?? { status: 404, body: 'not found' };
    void Promise.resolve(typeof handler === 'function' ? handler(request) : handler).then((reply) =>
      answer(response, reply, (bytes) => sent.set(path, (sent.get(path) ?? 0) + bytes)),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    route: (path, handler) => routes.set(path, handler),
    requests,
    hits: (path) => requests.filter((r) => r.path === path).length,
    sent: (path) => sent.get(path) ?? 0,
    open: () => open.size,
    reset: () => {
      routes.clear();
      requests.length = 0;
      sent.clear();
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address on which nothing listens: a server is started and closed to free a port. */
export async function deadAddress(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** Puts Node's `fetch` in place for the file's tests and the stub back afterwards. */
export function withNodeFetch(): void {
  const holder = globalThis as { fetch: typeof fetch; __NODE_FETCH__?: typeof fetch };
  let stub: typeof fetch;
  beforeAll(() => {
    if (holder.__NODE_FETCH__ === undefined) {
      throw new Error('run this file in test-utils/http-environment.js');
    }
    stub = holder.fetch;
    holder.fetch = holder.__NODE_FETCH__;
  });
  afterAll(() => {
    holder.fetch = stub;
  });
}

/**
 * Node's `fetch`, and one test server for the whole file, emptied before each test. The handle
 * is returned before the server starts, so it reaches the server through its hooks.
 */
export function testServerForFile(): TestServer {
  withNodeFetch();
  let server: TestServer | undefined;
  const started = () => {
    if (server === undefined) throw new Error('the test server starts in beforeAll');
    return server;
  };
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => started().close());
  beforeEach(() => started().reset());
  return {
    get url() {
      return started().url;
    },
    get requests() {
      return started().requests;
    },
    route: (path, handler) => started().route(path, handler),
    hits: (path) => started().hits(path),
    sent: (path) => started().sent(path),
    open: () => started().open(),
    reset: () => started().reset(),
    close: () => started().close(),
  };
}
