import type { Progress } from './answer';
import { send } from './transport';

// jsdom has no TextEncoder; the texts here are ASCII.
const bytesOf = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
const textOf = (bytes: Uint8Array) => String.fromCharCode(...bytes);

/** What `fetch` hands back: a status, a type and a body read piece by piece (or none). */
function answer(status: number, contentType: string | null, pieces: string[] | null) {
  const encoded = pieces?.map(bytesOf);
  return {
    status,
    headers: { get: (name: string) => (name === 'Content-Type' ? contentType : null) },
    body: encoded
      ? {
          getReader: () => ({
            read: async () =>
              encoded.length > 0 ? { done: false, value: encoded.shift() } : { done: true },
          }),
        }
      : null,
  };
}

function watch() {
  const seen: string[] = [];
  const progress: Progress = {
    onHead: (status, contentType) => seen.push(`head ${status} ${contentType}`),
    onBytes: () => seen.push('bytes'),
  };
  return { seen, progress };
}

describe("the web's transport", () => {
  test('fetches past the browser cache, tells the head and each piece, and joins the pieces', async () => {
    const fetch = jest.fn(async () => answer(200, 'application/json', ['[{"a":', '1}', ']']));
    globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
    const { seen, progress } = watch();
    const signal = new AbortController().signal;
    const got = await send('https://api.example/assets', progress, signal);
    expect(fetch).toHaveBeenCalledWith('https://api.example/assets', {
      cache: 'no-store',
      signal,
    });
    expect(seen).toEqual(['head 200 application/json', 'bytes', 'bytes', 'bytes']);
    expect(got.status).toBe(200);
    expect(got.contentType).toBe('application/json');
    expect(textOf(got.bytes)).toBe('[{"a":1}]');
  });

  test('an answer without a body (a 204) gives no bytes', async () => {
    globalThis.fetch = jest.fn(async () => answer(204, null, null)) as never;
    const { seen, progress } = watch();
    const got = await send(
      'https://plausible.example/api/event',
      progress,
      new AbortController().signal,
    );
    expect(seen).toEqual(['head 204 null']);
    expect(got).toEqual({ status: 204, contentType: null, bytes: new Uint8Array(0) });
  });
});
