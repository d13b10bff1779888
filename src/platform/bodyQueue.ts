/** Bytes held unread before the source is asked to pause. */
export const BODY_QUEUE_HIGH_WATER = 1 << 20;

/**
 * A response body that the network side pushes into as bytes arrive and the
 * reader drains at its own pace. A connection that breaks off delivers every
 * byte that arrived before the failure (a plain stream drops what its reader
 * had not taken yet), so a resumed transfer re-fetches as little as it can.
 */
export class BodyQueue {
  private readonly chunks: Uint8Array[] = [];
  private held = 0;
  private ended = false;
  private failure: { readonly error: unknown } | null = null;
  private wake: (() => void) | null = null;

  constructor(
    /** The source should stop sending for now; `resume` follows once the reader caught up. */
    private readonly flow: { pause(): void; resume(): void },
  ) {}

  push(chunk: Uint8Array): void {
    if (this.ended || this.failure) return;
    this.chunks.push(chunk);
    this.held += chunk.length;
    if (this.held >= BODY_QUEUE_HIGH_WATER) this.flow.pause();
    this.notify();
  }

  end(): void {
    this.ended = true;
    this.notify();
  }

  /** The body broke off; the reader gets the bytes before it, then `error`. */
  fail(error: unknown): void {
    if (this.ended || this.failure) return;
    this.failure = { error };
    this.notify();
  }

  async *read(): AsyncGenerator<Uint8Array> {
    for (;;) {
      const chunk = this.chunks.shift();
      if (chunk) {
        this.held -= chunk.length;
        if (this.held < BODY_QUEUE_HIGH_WATER) this.flow.resume();
        yield chunk;
      } else if (this.failure) {
        throw this.failure.error;
      } else if (this.ended) {
        return;
      } else {
        await new Promise<void>((resolve) => (this.wake = resolve));
      }
    }
  }

  private notify(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }
}
