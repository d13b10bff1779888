import { fetchWithLimit } from '../fetchWithLimit';
import type { HttpClient, HttpResponse } from '../ports';

/**
 * HTTP GET with the browser's fetch; device URLs are sent through the
 * preview host's proxy (`toPage`).
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly toPage: (url: string) => string) {}

  /** The limit covers the connection, the head and the whole body. */
  get(url: string, options: { readonly timeoutMs: number }): Promise<HttpResponse> {
    return fetchWithLimit(url, options.timeoutMs, this.toPage(url));
  }

  async getStream(url: string, options: { readonly signal?: AbortSignal } = {}) {
    const response = await fetch(this.toPage(url), { signal: options.signal });
    const length = response.headers.get('content-length');
    const body = response.body;
    async function* chunks(): AsyncGenerator<Uint8Array> {
      if (body === null) return;
      const reader = body.getReader();
      let finished = false;
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) {
            finished = true;
            return;
          }
          yield value;
        }
      } finally {
        if (!finished) await reader.cancel().catch(() => undefined);
        reader.releaseLock();
      }
    }
    return {
      status: response.status,
      contentLength: length === null || length.trim() === '' ? null : Number(length),
      chunks: chunks(),
    };
  }
}
