import { fetchWithLimit } from '../fetchWithLimit';
import type { HttpClient, HttpResponse, StreamedResponse, StreamRequest } from '../ports';
import { streamedGet } from '../streamedGet';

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

  /** Streamed GET; a transfer that goes quiet fails. */
  getStream(url: string, options: StreamRequest = {}): Promise<StreamedResponse> {
    // The browser's cache must not answer or change a range request.
    const send = (target: string, init: RequestInit) =>
      fetch(target, { ...init, cache: 'no-store' });
    return streamedGet(send, this.toPage(url), options);
  }
}
