import { fetch } from 'expo/fetch';
import { fetchWithLimit } from '../fetchWithLimit';
import type { HttpClient, HttpResponse, StreamedResponse, StreamRequest } from '../ports';
import { streamedGet } from '../streamedGet';

/** Asks for the body as stored, so the Content-Length that arrives is the body's own. */
const IDENTITY = { 'Accept-Encoding': 'identity' } as const;

/** HTTP GET over `expo/fetch`, whose body arrives as a stream. */
export class ExpoHttpClient implements HttpClient {
  /** The limit covers the connection, the head and the whole body. */
  get(url: string, options: { readonly timeoutMs: number }): Promise<HttpResponse> {
    return fetchWithLimit(url, options.timeoutMs, url, (target, signal) =>
      fetch(target, { headers: IDENTITY, signal }),
    );
  }

  /** Streamed GET; a transfer that goes quiet fails. */
  getStream(url: string, options: StreamRequest = {}): Promise<StreamedResponse> {
    return streamedGet(
      (target, init) =>
        fetch(target, { signal: init.signal, headers: { ...IDENTITY, ...init.headers } }),
      url,
      options,
    );
  }
}
