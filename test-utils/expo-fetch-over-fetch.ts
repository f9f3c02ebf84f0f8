// expo/fetch as every test has it (jest.setup.ts mocks the package with this): the real one has
// no working native side under jest.

/**
 * Carries the request to whatever `fetch` the test has put in place: Node's own against a real
 * server (its answer, a real stream, goes back as it is), or a test's own that stands in for the
 * network, whose answer may offer only `text()` and is handed on as a body of one piece.
 */
export async function fetch(address: string, init?: { signal?: AbortSignal }): Promise<unknown> {
  const answer = (await globalThis.fetch(address, init)) as Partial<Response>;
  if (typeof answer.body?.getReader === 'function') return answer;
  const bytes =
    typeof answer.arrayBuffer === 'function'
      ? new Uint8Array(await answer.arrayBuffer())
      : new TextEncoder().encode(answer.text ? await answer.text() : '');
  let given = false;
  return {
    status: answer.status,
    headers: { get: (name: string) => answer.headers?.get(name) ?? null },
    body: {
      getReader: () => ({
        read: async () => {
          if (given) return { done: true, value: undefined };
          given = true;
          return { done: false, value: bytes };
        },
        cancel: async () => {},
      }),
    },
  };
}
