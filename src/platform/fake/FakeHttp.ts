import type { FakeStreamServer } from './FakeStreamServer';
import type { HttpClient, HttpResponse, StreamedResponse, StreamRequest } from '../ports';

/** One scripted answer of the fake server. */
export type FakeRoute =
  | {
      readonly kind: 'text';
      readonly status: number;
      readonly body: string;
      /** The Content-Type header; none by default. */
      readonly contentType?: string;
      /** The body's bytes for `get`, when they are not `body` in UTF-8. */
      readonly bytes?: Uint8Array;
      /** How long `get` takes to answer, on the (fake) clock. */
      readonly delayMs?: number;
    }
  | {
      readonly kind: 'stream';
      readonly status: number;
      readonly contentLength: number | null;
      readonly chunks: readonly Uint8Array[];
    }
  | { readonly kind: 'fail'; readonly error: Error };

/** An HTTP client answering from a table of URLs; unknown URLs fail like an unreachable host. */
export class FakeHttpClient implements HttpClient {
  readonly routes = new Map<string, FakeRoute>();
  readonly requests: string[] = [];
  /** When set, streamed GETs go to this server, which the test answers by hand. */
  streamServer: FakeStreamServer | null = null;

  route(url: string, route: FakeRoute): this {
    this.routes.set(url, route);
    return this;
  }

  /** Answers after the route's delay; rejects like a real client once `timeoutMs` runs out first. */
  async get(url: string, options: { readonly timeoutMs: number }): Promise<HttpResponse> {
    const route = this.answer(url);
    const response: HttpResponse =
      route.kind === 'stream'
        ? { status: route.status, contentType: null, body: concat(route.chunks) }
        : {
            status: route.status,
            contentType: route.contentType ?? null,
            body: route.bytes ?? new TextEncoder().encode(route.body),
          };
    const delayMs = route.kind === 'text' ? (route.delayMs ?? 0) : 0;
    if (delayMs === 0) return response;
    return new Promise((resolve, reject) => {
      const answer = setTimeout(() => {
        clearTimeout(limit);
        resolve(response);
      }, delayMs);
      const limit = setTimeout(() => {
        clearTimeout(answer);
        reject(new Error(`GET ${url} timed out after ${options.timeoutMs} ms`));
      }, options.timeoutMs);
    });
  }

  async getStream(url: string, options?: StreamRequest): Promise<StreamedResponse> {
    if (this.streamServer) return this.streamServer.getStream(url, options);
    const route = this.answer(url);
    const chunks = route.kind === 'stream' ? route.chunks : [new TextEncoder().encode(route.body)];
    const signal = options?.signal;
    async function* body(): AsyncGenerator<Uint8Array> {
      for (const chunk of chunks) {
        await Promise.resolve();
        if (signal?.aborted) throw Object.assign(new Error('aborted'), { name: 'AbortError' });
        yield chunk;
      }
    }
    return {
      status: route.status,
      contentLength: route.kind === 'stream' ? route.contentLength : route.body.length,
      chunks: body(),
    };
  }

  private answer(url: string): Exclude<FakeRoute, { kind: 'fail' }> {
    this.requests.push(url);
    const route = this.routes.get(url);
    if (!route) throw new Error(`connect EHOSTUNREACH ${url}`);
    if (route.kind === 'fail') throw route.error;
    return route;
  }
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const all = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.length;
  }
  return all;
}
