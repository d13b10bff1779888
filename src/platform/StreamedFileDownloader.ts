import type {
  FileDownloader,
  FileDownloadRequest,
  FileDownloadResult,
  FileSystem,
  FileWriter,
  HttpClient,
} from './ports';

/** Bytes gathered before each write: few, large writes whatever the network's chunk size. */
export const WRITE_BATCH_BYTES = 512 * 1024;

/** The error a download rejects with once its signal has fired. */
export function abortError(): Error {
  const error = new Error('The download was aborted');
  error.name = 'AbortError';
  return error;
}

/**
 * A download over a streamed GET and a file writer, for hosts whose chunks
 * cost little to carry (Node, the desktop preview, tests). A status outside
 * 2xx hangs up without reading the body.
 */
export class StreamedFileDownloader implements FileDownloader {
  constructor(
    private readonly http: HttpClient,
    private readonly files: FileSystem,
  ) {}

  async download(request: FileDownloadRequest): Promise<FileDownloadResult> {
    const connection = new AbortController();
    const hangUp = () => connection.abort();
    request.signal.addEventListener('abort', hangUp);
    let writer: FileWriter | null = null;
    try {
      if (request.signal.aborted) throw abortError();
      const response = await this.http.getStream(request.url, {
        signal: connection.signal,
        idleTimeoutMs: request.idleTimeoutMs,
      });
      const head = { status: response.status, contentLength: response.contentLength };
      if (response.status < 200 || response.status > 299) {
        hangUp();
        return { ...head, received: 0 };
      }
      writer = await this.files.openWrite(request.path);
      const received = await streamBody(response.chunks, writer, request, head.contentLength);
      if (received === null) throw abortError();
      await writer.close();
      return { ...head, received };
    } catch (error) {
      hangUp();
      await writer?.abort().catch(() => undefined);
      throw request.signal.aborted ? abortError() : error;
    } finally {
      request.signal.removeEventListener('abort', hangUp);
    }
  }
}

/** Writes the body in batches, one write in flight while the next fills; null when aborted. */
async function streamBody(
  chunks: AsyncIterable<Uint8Array>,
  writer: FileWriter,
  request: FileDownloadRequest,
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
