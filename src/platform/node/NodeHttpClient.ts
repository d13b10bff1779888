import * as http from 'node:http';
import * as https from 'node:https';

import { BodyQueue } from '../bodyQueue';
import { fetchWithLimit } from '../fetchWithLimit';
import type { HttpClient, HttpResponse, StreamedResponse, StreamRequest } from '../ports';
import {
  DEFAULT_IDLE_TIMEOUT_MS,
  idleError,
  parseContentRange,
  resumeHeaders,
  validatorOf,
} from '../streamHeaders';

/** HTTP GET: Node's fetch for whole texts, node:http for streamed bodies. */
export class NodeHttpClient implements HttpClient {
  /** The limit covers the connection, the head and the whole body. */
  get(url: string, options: { readonly timeoutMs: number }): Promise<HttpResponse> {
    return fetchWithLimit(url, options.timeoutMs);
  }

  /**
   * Streamed GET on node:http, which hands over the socket's buffers as they
   * are read (up to 64 KiB each) without the extra copies and per-chunk
   * promises of a web stream.
   */
  getStream(url: string, options: StreamRequest = {}): Promise<StreamedResponse> {
    const { signal, idleTimeoutMs = DEFAULT_IDLE_TIMEOUT_MS } = options;
    const transport = new URL(url).protocol === 'https:' ? https : http;
    let quiet: Error | null = null;
    return new Promise((resolve, reject) => {
      const request = transport.get(
        url,
        // identity: the Content-Length must describe the bytes that arrive.
        {
          signal,
          headers: { 'Accept-Encoding': 'identity', ...resumeHeaders(options.resume) },
        },
        (response) => {
          const header = (name: string) => single(response.headers[name]);
          resolve({
            status: response.statusCode ?? 0,
            contentLength: parseLength(header('content-length')),
            contentRange: parseContentRange(header('content-range')),
            validator: validatorOf(header('etag'), header('last-modified')),
            chunks: bodyOf(response, request, signal, () => quiet),
          });
        },
      );
      // A socket quiet for that long, before the head or within the body, fails the request.
      request.setTimeout(idleTimeoutMs, () => {
        quiet = idleError(idleTimeoutMs);
        request.destroy(quiet);
      });
      // Kept for the request's life: an error after the head must not go unheard.
      request.on('error', (error) => reject(signal?.aborted ? abortError() : error));
    });
  }
}

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function parseLength(header: string | undefined): number | null {
  if (header === undefined || !/^\s*\d+\s*$/.test(header)) return null;
  return Number(header);
}

function abortError(): Error {
  return Object.assign(new Error('The operation was aborted'), { name: 'AbortError' });
}

/** The body, read off the socket as it arrives; a break delivers every byte before it. */
function bodyOf(
  response: http.IncomingMessage,
  request: http.ClientRequest,
  signal: AbortSignal | undefined,
  quiet: () => Error | null,
): AsyncGenerator<Uint8Array> {
  const cutShort = () => new Error('The connection closed before the body was complete');
  const queue = new BodyQueue({
    pause: () => response.pause(),
    resume: () => void (response.isPaused() && response.resume()),
  });
  response.on('data', (chunk: Buffer) => queue.push(chunk));
  // A body cut off before its Content-Length ends the stream without an error on some paths.
  response.on('end', () => (response.complete ? queue.end() : queue.fail(cutShort())));
  response.on('error', (error) => queue.fail(error));
  response.on('close', () => queue.fail(cutShort()));
  return drain(queue, request, signal, quiet);
}

async function* drain(
  queue: BodyQueue,
  request: http.ClientRequest,
  signal: AbortSignal | undefined,
  quiet: () => Error | null,
): AsyncGenerator<Uint8Array> {
  let finished = false;
  try {
    for await (const chunk of queue.read()) {
      if (signal?.aborted) throw abortError();
      yield chunk;
    }
    finished = true;
  } catch (error) {
    if (signal?.aborted) throw abortError();
    throw quiet() ?? error;
  } finally {
    // A reader that stops early closes the connection.
    if (!finished) request.destroy();
  }
}
