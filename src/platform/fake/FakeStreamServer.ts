import type { ContentRange, StreamedResponse, StreamRequest } from '../ports';

type Piece =
  | { readonly kind: 'chunk'; readonly bytes: Uint8Array }
  | { readonly kind: 'end' }
  | { readonly kind: 'error'; readonly error: Error };

const abortError = () =>
  Object.assign(new Error('The operation was aborted'), { name: 'AbortError' });

/** One streamed GET that the test answers: the head, then each chunk, on demand. */
export class StreamedExchange {
  /** The client aborted or stopped reading the body. */
  closed = false;
  private head: { resolve: (r: StreamedResponse) => void; reject: (e: Error) => void } | null =
    null;
  private readonly queue: Piece[] = [];
  private wake: (() => void) | null = null;

  private readonly signal: AbortSignal | undefined;

  constructor(
    readonly url: string,
    /** What the client asked with: its resume point, if any. */
    readonly request: StreamRequest = {},
  ) {
    const signal = (this.signal = request.signal);
    signal?.addEventListener('abort', () => {
      this.closed = true;
      this.head?.reject(abortError());
      this.wake?.();
    });
  }

  /** @internal */
  attach(resolve: (r: StreamedResponse) => void, reject: (e: Error) => void): void {
    this.head = { resolve, reject };
    if (this.signal?.aborted) reject(abortError());
  }

  /** Sends the response head. */
  respond(
    status: number,
    contentLength: number | null,
    extra: { readonly contentRange?: ContentRange; readonly validator?: string } = {},
  ): this {
    this.head?.resolve({
      status,
      contentLength,
      contentRange: extra.contentRange ?? null,
      validator: extra.validator ?? null,
      chunks: this.body(),
    });
    return this;
  }

  /** The request cannot be sent: the head never comes. */
  refuse(error: Error): void {
    this.head?.reject(error);
  }

  send(bytes: Uint8Array | string): this {
    const chunk = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
    return this.push({ kind: 'chunk', bytes: chunk });
  }

  end(): this {
    return this.push({ kind: 'end' });
  }

  /** The connection breaks off. */
  fail(error: Error): this {
    return this.push({ kind: 'error', error });
  }

  private push(piece: Piece): this {
    this.queue.push(piece);
    this.wake?.();
    return this;
  }

  private async *body(): AsyncGenerator<Uint8Array> {
    let finished = false;
    try {
      for (;;) {
        while (this.queue.length === 0 && !this.closed) {
          await new Promise<void>((resolve) => (this.wake = resolve));
          this.wake = null;
        }
        if (this.closed) throw abortError();
        const piece = this.queue.shift()!;
        if (piece.kind === 'end') {
          finished = true;
          return;
        }
        if (piece.kind === 'error') {
          finished = true;
          throw piece.error;
        }
        yield piece.bytes;
      }
    } finally {
      // A reader that leaves early hangs up.
      if (!finished) this.closed = true;
    }
  }
}

/** A server for streamed GETs whose every answer the test gives by hand. */
export class FakeStreamServer {
  readonly exchanges: StreamedExchange[] = [];

  getStream(url: string, options?: StreamRequest): Promise<StreamedResponse> {
    return new Promise((resolve, reject) => {
      const exchange = new StreamedExchange(url, options);
      exchange.attach(resolve, reject);
      this.exchanges.push(exchange);
    });
  }

  /** The latest exchange; throws when none was asked for. */
  get last(): StreamedExchange {
    const last = this.exchanges[this.exchanges.length - 1];
    if (!last) throw new Error('no streamed request yet');
    return last;
  }
}
