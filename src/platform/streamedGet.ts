import { BodyQueue } from './bodyQueue';
import type { StreamedResponse, StreamRequest } from './ports';
import {
  DEFAULT_IDLE_TIMEOUT_MS,
  idleError,
  parseContentRange,
  resumeHeaders,
  validatorOf,
} from './streamHeaders';

/** The parts of a fetch response a streamed GET reads. */
export interface FetchedStream {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
}

/** Sends one GET with the platform's fetch. */
export type SendStream = (
  target: string,
  init: { readonly signal: AbortSignal; readonly headers: Record<string, string> },
) => Promise<FetchedStream>;

/**
 * A streamed GET over a WHATWG fetch: a resume point sent as Range and
 * If-Range, Content-Range and the validator read back, and a watchdog, reset
 * by every chunk, that ends a transfer that goes quiet.
 */
export async function streamedGet(
  send: SendStream,
  target: string,
  options: StreamRequest,
): Promise<StreamedResponse> {
  const watchdog = new Watchdog(options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS, options.signal);
  let response: FetchedStream;
  try {
    response = await send(target, {
      signal: watchdog.signal,
      headers: resumeHeaders(options.resume),
    });
  } catch (error) {
    watchdog.stop();
    throw watchdog.reason(error);
  }
  watchdog.reset();
  const header = (name: string) => response.headers.get(name);
  const length = header('content-length');
  return {
    status: response.status,
    contentLength: length === null || length.trim() === '' ? null : Number(length),
    contentRange: parseContentRange(header('content-range')),
    validator: validatorOf(header('etag'), header('last-modified')),
    chunks: bodyOf(response.body, watchdog),
  };
}

/**
 * The body, read off the network as it arrives; a break delivers every byte
 * before it. Reading pauses while the reader is far behind.
 */
function bodyOf(
  body: ReadableStream<Uint8Array> | null,
  watchdog: Watchdog,
): AsyncGenerator<Uint8Array> {
  let paused = false;
  let unpause: (() => void) | null = null;
  const queue = new BodyQueue({
    pause: () => {
      paused = true;
      watchdog.hold();
    },
    resume: () => {
      if (!paused) return;
      paused = false;
      watchdog.reset();
      unpause?.();
    },
  });
  const reader = body?.getReader() ?? null;
  const pump = async () => {
    if (reader === null) return queue.end();
    try {
      for (;;) {
        while (paused) await new Promise<void>((resolve) => (unpause = resolve));
        const { done, value } = await reader.read();
        if (done) return queue.end();
        watchdog.reset();
        queue.push(value);
      }
    } catch (error) {
      queue.fail(watchdog.reason(error));
    }
  };
  void pump();
  return drain(queue, reader, watchdog);
}

async function* drain(
  queue: BodyQueue,
  reader: ReadableStreamDefaultReader<Uint8Array> | null,
  watchdog: Watchdog,
): AsyncGenerator<Uint8Array> {
  let finished = false;
  try {
    yield* queue.read();
    finished = true;
  } finally {
    watchdog.stop();
    if (!finished) await reader?.cancel().catch(() => undefined);
  }
}

/** Aborts its signal after `idleMs` without a reset, or when the caller's signal fires. */
class Watchdog {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private fired = false;
  readonly signal = this.controller.signal;

  constructor(
    private readonly idleMs: number,
    private readonly outer: AbortSignal | undefined,
  ) {
    if (outer?.aborted) this.controller.abort();
    outer?.addEventListener('abort', this.abortNow);
    this.reset();
  }

  reset(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.fired = true;
      this.controller.abort();
    }, this.idleMs);
  }

  /** No limit while the reader, not the network, holds the transfer up. */
  hold(): void {
    clearTimeout(this.timer);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.outer?.removeEventListener('abort', this.abortNow);
  }

  /** The error to report for `error`: the idle failure when the watchdog ended the transfer. */
  reason(error: unknown): unknown {
    return this.fired && !this.outer?.aborted ? idleError(this.idleMs) : error;
  }

  private readonly abortNow = () => this.controller.abort();
}
