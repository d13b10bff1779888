import type { HttpClient, HttpResponse } from '../ports';

/**
 * HTTP GET with the browser's fetch; device URLs are sent through the
 * preview host's proxy (`toPage`).
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly toPage: (url: string) => string) {}

  /** The limit covers the connection, the head and the whole body. */
  async get(url: string, options: { readonly timeoutMs: number }): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), options.timeoutMs);
    try {
      const response = await fetch(this.toPage(url), { signal: controller.signal });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, contentType: response.headers.get('content-type'), body };
    } catch (error) {
      if (controller.signal.aborted)
        throw new Error(`GET ${url} timed out after ${options.timeoutMs} ms`);
      throw error;
    } finally {
      clearTimeout(timer);
    }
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
