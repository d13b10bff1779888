import type { HttpClient, HttpTextResponse, StreamedResponse } from '../ports';

/** HTTP GET with Node's fetch. */
export class NodeHttpClient implements HttpClient {
  async get(url: string, options: { readonly timeoutMs: number }): Promise<HttpTextResponse> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), options.timeoutMs);
    try {
      const response = await fetch(url, { signal: controller.signal });
      return { status: response.status, body: await response.text() };
    } catch (error) {
      if (controller.signal.aborted)
        throw new Error(`GET ${url} timed out after ${options.timeoutMs} ms`);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  async getStream(
    url: string,
    options: { readonly signal?: AbortSignal } = {},
  ): Promise<StreamedResponse> {
    // identity: the Content-Length must describe the bytes that arrive.
    const response = await fetch(url, {
      signal: options.signal,
      headers: { 'Accept-Encoding': 'identity' },
    });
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
        // A reader that stops early cancels the body, which closes the connection.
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
