import type { FakeStreamServer } from './FakeStreamServer';
import type { HttpClient, HttpTextResponse, StreamedResponse } from '../ports';

/** One scripted answer of the fake server. */
export type FakeRoute =
  | { readonly kind: 'text'; readonly status: number; readonly body: string }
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

  async get(url: string): Promise<HttpTextResponse> {
    const route = this.answer(url);
    if (route.kind === 'stream') {
      const text = route.chunks.map((c) => new TextDecoder().decode(c)).join('');
      return { status: route.status, body: text };
    }
    return { status: route.status, body: route.body };
  }

  async getStream(url: string, options?: { signal?: AbortSignal }): Promise<StreamedResponse> {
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
