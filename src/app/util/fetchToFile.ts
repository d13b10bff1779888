import { platform } from '../../platform/platform';
import type { FileWriter, ResumeFrom, StreamedResponse } from '../../platform/ports';
import { errorText } from './quietly';

/** How a transfer ended. */
export type FetchOutcome =
  | { readonly kind: 'written'; readonly bytes: number }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed'; readonly reason: string };

export interface FetchToFileRequest {
  readonly url: string;
  /** Where the complete body lands; nothing is there unless the whole body arrived. */
  readonly path: string;
  /** Firing it cancels the transfer and closes the connection. */
  readonly signal: AbortSignal;
  /** After each chunk: the bytes received so far and the Content-Length, null when absent. */
  readonly onProgress: (received: number, total: number | null) => void;
  /** The transfer broke off and is tried again, for the `attempt`th time (1 to 3). */
  readonly onReconnecting?: (attempt: number) => void;
}

/** Bytes gathered before each write: few, large writes whatever the network's chunk size. */
export const WRITE_BATCH_BYTES = 512 * 1024;

/** The pause before each new try of a transfer that broke off; one try per entry. */
export const RETRY_PAUSES_MS: readonly number[] = [1000, 2000, 4000];

/** The hidden name a body is streamed to before it is complete. */
export function partialPath(path: string): string {
  const slash = path.lastIndexOf('/');
  return `${path.slice(0, slash + 1)}.${path.slice(slash + 1)}.partial`;
}

/** What one try of the transfer gave. */
type Attempt =
  | { readonly kind: 'complete' }
  | { readonly kind: 'cancelled' }
  /** The connection broke off (reset, early end, silence); the bytes so far are written. */
  | { readonly kind: 'broken'; readonly error: unknown };

/** The file as far as it has arrived, and what the first answer said of it. */
interface Progress {
  writer: FileWriter;
  received: number;
  total: number | null;
  /** The first answer's validator; null when it gave none, so a new try starts over. */
  validator: string | null;
}

/**
 * Streams a GET into `path`: the body goes to a partial file as it arrives
 * (memory stays flat), which is renamed to `path` once complete. A transfer
 * that breaks off after its first answer continues by itself, up to three
 * times after growing pauses, with a range request for the rest that holds
 * only while the file is unchanged; a changed file starts over. A status
 * that is not 2xx, an answer that does not continue the file, a failed write
 * and a body still short after the last try are failures; on failure or
 * cancel the partial file is removed and `path` stays absent.
 */
export async function fetchToFile(request: FetchToFileRequest): Promise<FetchOutcome> {
  const { files } = platform();
  const partial = partialPath(request.path);
  const connection = new AbortController();
  const hangUp = () => connection.abort();
  request.signal.addEventListener('abort', hangUp);
  let progress: Progress | null = null;
  try {
    await files.delete(request.path);
    await files.delete(partial);
    if (request.signal.aborted) return { kind: 'cancelled' };
    const first = await platform().http.getStream(request.url, { signal: connection.signal });
    progress = await startFile(first, partial, null);
    let attempt = await receive(first, progress, request);
    for (let retry = 0; attempt.kind === 'broken'; retry++) {
      const pause = RETRY_PAUSES_MS[retry];
      if (pause === undefined) throw attempt.error;
      request.onReconnecting?.(retry + 1);
      if (!(await sleep(pause, request.signal))) return await cancelled(progress);
      attempt = await tryAgain(request, connection.signal, progress, partial);
    }
    if (attempt.kind === 'cancelled') return await cancelled(progress);
    await progress.writer.close();
    await files.move(partial, request.path);
    return { kind: 'written', bytes: progress.received };
  } catch (error) {
    hangUp();
    await progress?.writer.abort().catch(() => undefined);
    await files.delete(partial).catch(() => undefined);
    if (request.signal.aborted) return { kind: 'cancelled' };
    return { kind: 'failed', reason: errorText(error) };
  } finally {
    request.signal.removeEventListener('abort', hangUp);
  }
}

async function cancelled(progress: Progress): Promise<FetchOutcome> {
  await progress.writer.abort();
  return { kind: 'cancelled' };
}

/** Opens the partial file for a whole answer (2xx), or fails with its status. */
async function startFile(
  response: StreamedResponse,
  partial: string,
  previous: FileWriter | null,
): Promise<Progress> {
  if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status}`);
  await previous?.abort();
  return {
    writer: await platform().files.openWrite(partial),
    received: 0,
    total: response.contentLength,
    validator: response.validator ?? null,
  };
}

/**
 * One more try after a break: asks for the rest while the file is the one
 * first answered; a 206 that starts where the bytes end is appended, a 200
 * starts the file over, anything else fails. A request that cannot be sent
 * counts as another break.
 */
async function tryAgain(
  request: FetchToFileRequest,
  signal: AbortSignal,
  progress: Progress,
  partial: string,
): Promise<Attempt> {
  const resume: ResumeFrom | undefined =
    progress.validator !== null && progress.received > 0
      ? { offset: progress.received, validator: progress.validator }
      : undefined;
  let response: StreamedResponse;
  try {
    response = await platform().http.getStream(request.url, { signal, resume });
  } catch (error) {
    if (request.signal.aborted) return { kind: 'cancelled' };
    return { kind: 'broken', error };
  }
  if (resume && response.status === 206) {
    if (!continues(response, progress))
      throw new Error(`the server sent bytes that do not continue the file (HTTP 206)`);
  } else {
    Object.assign(progress, await startFile(response, partial, progress.writer));
  }
  return receive(response, progress, request);
}

/** Whether a 206 answer carries exactly the rest of the file held so far. */
function continues(response: StreamedResponse, progress: Progress): boolean {
  const range = response.contentRange;
  if (!range || range.first !== progress.received) return false;
  const size = progress.total ?? range.size;
  return size === null || (range.size === size && range.last === size - 1);
}

/** Resolves true after `ms`, or false as soon as `signal` fires. */
function sleep(ms: number, signal: AbortSignal): Promise<boolean> {
  if (signal.aborted) return Promise.resolve(false);
  return new Promise((resolve) => {
    const done = (finished: boolean) => {
      clearTimeout(timer);
      signal.removeEventListener('abort', stop);
      resolve(finished);
    };
    const stop = () => done(false);
    const timer = setTimeout(() => done(true), ms);
    signal.addEventListener('abort', stop);
  });
}

/**
 * Writes one answer's body after the bytes held, in batches, one write in
 * flight while the next fills. A break leaves every byte received written.
 */
async function receive(
  response: StreamedResponse,
  progress: Progress,
  request: FetchToFileRequest,
): Promise<Attempt> {
  const batches = new BatchWriter(progress.writer);
  const iterator = response.chunks[Symbol.asyncIterator]();
  for (;;) {
    let next: IteratorResult<Uint8Array>;
    try {
      next = await iterator.next();
    } catch (error) {
      await batches.finish();
      if (request.signal.aborted) return { kind: 'cancelled' };
      return { kind: 'broken', error };
    }
    if (request.signal.aborted) {
      await iterator.return?.();
      await batches.finish().catch(() => undefined);
      return { kind: 'cancelled' };
    }
    if (next.done) break;
    await batches.add(next.value);
    progress.received += next.value.length;
    request.onProgress(progress.received, progress.total);
  }
  await batches.finish();
  const { received, total } = progress;
  if (total === null || received === total) return { kind: 'complete' };
  if (received > total) throw new Error(`the body ended after ${received} of ${total} bytes`);
  return { kind: 'broken', error: new Error(`the body ended after ${received} of ${total} bytes`) };
}

/** Gathers chunks into large writes, with at most one write in flight. */
class BatchWriter {
  private readonly buffers = [new Uint8Array(WRITE_BATCH_BYTES), new Uint8Array(WRITE_BATCH_BYTES)];
  private current = 0;
  private filled = 0;
  private inFlight: Promise<void> = Promise.resolve();

  constructor(private readonly writer: FileWriter) {}

  async add(chunk: Uint8Array): Promise<void> {
    let at = 0;
    while (at < chunk.length) {
      const take = Math.min(WRITE_BATCH_BYTES - this.filled, chunk.length - at);
      this.buffers[this.current]!.set(chunk.subarray(at, at + take), this.filled);
      this.filled += take;
      at += take;
      if (this.filled === WRITE_BATCH_BYTES) await this.flush();
    }
  }

  /** Writes what is gathered and waits for every write; a failed write is fatal. */
  async finish(): Promise<void> {
    if (this.filled > 0) await this.flush();
    await this.inFlight.catch((error: unknown) => {
      throw new Error(errorText(error));
    });
  }

  private async flush(): Promise<void> {
    await this.inFlight.catch((error: unknown) => {
      throw new Error(errorText(error));
    });
    const batch = this.buffers[this.current]!.subarray(0, this.filled);
    this.inFlight = this.writer.write(batch);
    // Seen by the caller's catch even when no later await comes.
    this.inFlight.catch(() => undefined);
    this.current = 1 - this.current;
    this.filled = 0;
  }
}
