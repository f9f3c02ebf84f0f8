/**
 * XMLHttpRequest has no implementation under jest (React Native's needs its native side). This
 * stand-in carries each request to whatever `fetch` the test has put in place, so that a test
 * that stands in for the network with a `fetch` of its own reaches the downloads too. The
 * download helper itself is tested with a real XMLHttpRequest against a real server.
 */
export class XhrOverFetch {
  readyState = 0;
  status = 0;
  responseType = '';
  response: ArrayBuffer | null = null;
  onreadystatechange: (() => void) | null = null;
  onprogress: ((event: { loaded: number }) => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;

  private address = '';
  private headers: { get(name: string): string | null } | undefined;
  private controller = new AbortController();
  private ended = false;

  open(_method: string, address: string) {
    this.address = address;
    this.readyState = 1;
  }

  getResponseHeader(name: string): string | null {
    return this.headers?.get(name) ?? null;
  }

  abort() {
    if (this.ended) return;
    this.ended = true;
    this.controller.abort();
    this.readyState = 4;
    this.onabort?.();
  }

  send() {
    void this.exchange();
  }

  private async exchange() {
    try {
      const response = await fetch(this.address, { signal: this.controller.signal });
      if (this.ended) return;
      this.status = response.status;
      this.headers = response.headers;
      this.readyState = 2;
      this.onreadystatechange?.();
      // A test's answer may offer only `text()`.
      const body =
        typeof response.arrayBuffer === 'function'
          ? await response.arrayBuffer()
          : (new TextEncoder().encode(await response.text()).buffer as ArrayBuffer);
      if (this.ended) return;
      this.readyState = 3;
      this.onprogress?.({ loaded: body.byteLength });
      this.ended = true;
      this.response = body;
      this.readyState = 4;
      this.onload?.();
    } catch {
      if (this.ended) return;
      this.ended = true;
      this.readyState = 4;
      this.onerror?.();
    }
  }
}
