import { platform } from '../../platform/platform';
import type { FileWriter } from '../../platform/ports';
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
}

/** Bytes gathered before each write: few, large writes whatever the network's chunk size. */
export const WRITE_BATCH_BYTES = 512 * 1024;

/** The hidden name a body is streamed to before it is complete. */
export function partialPath(path: string): string {
  const slash = path.lastIndexOf('/');
  return `${path.slice(0, slash + 1)}.${path.slice(slash + 1)}.partial`;
}

/**
 * Streams a GET into `path`: the body goes to a partial file as it arrives
 * (memory stays flat), which is renamed to `path` once complete. A status
 * that is not 2xx, a broken or short body and a failed write are failures; on
 * failure or cancel the partial file is removed and `path` stays absent.
 */
export async function fetchToFile(request: FetchToFileRequest): Promise<FetchOutcome> {
  const { http, files } = platform();
  const partial = partialPath(request.path);
  const connection = new AbortController();
  const hangUp = () => connection.abort();
  request.signal.addEventListener('abort', hangUp);
  let writer: FileWriter | null = null;
  try {
    await files.delete(request.path);
    await files.delete(partial);
    if (request.signal.aborted) return { kind: 'cancelled' };
    const response = await http.getStream(request.url, { signal: connection.signal });
    if (response.status < 200 || response.status > 299) {
      hangUp();
      return { kind: 'failed', reason: `HTTP ${response.status}` };
    }
    writer = await files.openWrite(partial);
    const total = response.contentLength;
    const received = await streamBody(response.chunks, writer, request, total);
    if (received === null) {
      await writer.abort();
      return { kind: 'cancelled' };
    }
    await writer.close();
    if (total !== null && received !== total)
      throw new Error(`the body ended after ${received} of ${total} bytes`);
    await files.move(partial, request.path);
    return { kind: 'written', bytes: received };
  } catch (error) {
    hangUp();
    await writer?.abort().catch(() => undefined);
    await files.delete(partial).catch(() => undefined);
    if (request.signal.aborted) return { kind: 'cancelled' };
    return { kind: 'failed', reason: errorText(error) };
  } finally {
    request.signal.removeEventListener('abort', hangUp);
  }
}

/** Writes the body in batches, one write in flight while the next fills; null when cancelled. */
async function streamBody(
  chunks: AsyncIterable<Uint8Array>,
  writer: FileWriter,
  request: FetchToFileRequest,
  total: number | null,
): Promise<number | null> {
  const buffers = [new Uint8Array(WRITE_BATCH_BYTES), new Uint8Array(WRITE_BATCH_BYTES)];
  let current = 0;
  let filled = 0;
  let inFlight: Promise<void> = Promise.resolve();
  let received = 0;
  const flush = async () => {
    await inFlight;
    const batch = buffers[current]!.subarray(0, filled);
    inFlight = writer.write(batch);
    // Seen by the caller's catch even when no later await comes.
    inFlight.catch(() => undefined);
    current = 1 - current;
    filled = 0;
  };
  for await (const chunk of chunks) {
    if (request.signal.aborted) break;
    let at = 0;
    while (at < chunk.length) {
      const room = WRITE_BATCH_BYTES - filled;
      const take = Math.min(room, chunk.length - at);
      buffers[current]!.set(chunk.subarray(at, at + take), filled);
      filled += take;
      at += take;
      if (filled === WRITE_BATCH_BYTES) await flush();
    }
    received += chunk.length;
    request.onProgress(received, total);
  }
  if (request.signal.aborted) {
    await inFlight.catch(() => undefined);
    return null;
  }
  if (filled > 0) await flush();
  await inFlight;
  return received;
}
