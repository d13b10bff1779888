import type {
  DownloadHead,
  FileDownloader,
  FileDownloadRequest,
  FileDownloadResult,
  FileSystem,
  FileWriter,
  HttpClient,
  StreamedResponse,
} from './ports';

/** Bytes gathered before each write: few, large writes whatever the network's chunk size. */
export const WRITE_BATCH_BYTES = 512 * 1024;

/** The error a download rejects with once its signal has fired. */
export function abortError(): Error {
  const error = new Error('The download was aborted');
  error.name = 'AbortError';
  return error;
}

function headOf(response: StreamedResponse): DownloadHead {
  return {
    status: response.status,
    contentLength: response.contentLength,
    contentRange: response.contentRange ?? null,
    validator: response.validator ?? null,
  };
}

/**
 * A download over a streamed GET and a file writer, for hosts whose chunks
 * cost little to carry (Node, the desktop preview, tests). A break leaves
 * every byte that arrived before it written.
 */
export class StreamedFileDownloader implements FileDownloader {
  constructor(
    private readonly http: HttpClient,
    private readonly files: FileSystem,
  ) {}

  async download(request: FileDownloadRequest): Promise<FileDownloadResult> {
    const { signal } = request;
    if (signal.aborted) throw abortError();
    let response: StreamedResponse;
    try {
      response = await this.http.getStream(request.url, {
        signal,
        resume: request.resume,
        idleTimeoutMs: request.idleTimeoutMs,
      });
    } catch (error) {
      if (signal.aborted) throw abortError();
      return { kind: 'broken', head: null, received: 0, error };
    }
    const head = headOf(response);
    if (!request.accept(head)) {
      await response.chunks[Symbol.asyncIterator]().return?.();
      return { kind: 'refused', head };
    }
    const append = request.resume !== undefined && head.status === 206;
    const writer = await this.files.openWrite(request.path, { append });
    const batches = new BatchWriter(writer);
    let received = 0;
    const iterator = response.chunks[Symbol.asyncIterator]();
    try {
      for (;;) {
        let next: IteratorResult<Uint8Array>;
        try {
          next = await iterator.next();
        } catch (error) {
          if (signal.aborted) throw abortError();
          await batches.finish();
          await writer.close();
          return { kind: 'broken', head, received, error };
        }
        if (signal.aborted) throw abortError();
        if (next.done) break;
        await batches.add(next.value);
        received += next.value.length;
        request.onProgress(received, head.contentLength);
      }
      await batches.finish();
      await writer.close();
      return { kind: 'ended', head, received };
    } catch (error) {
      await iterator.return?.().catch(() => undefined);
      await batches.finish().catch(() => undefined);
      await writer.close().catch(() => undefined);
      throw error;
    }
  }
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

  /** Writes what is gathered and waits for every write; a failed write rejects. */
  async finish(): Promise<void> {
    if (this.filled > 0) await this.flush();
    await this.inFlight;
  }

  private async flush(): Promise<void> {
    await this.inFlight;
    const batch = this.buffers[this.current]!.subarray(0, this.filled);
    this.inFlight = this.writer.write(batch);
    // Seen by the caller's catch even when no later await comes.
    this.inFlight.catch(() => undefined);
    this.current = 1 - this.current;
    this.filled = 0;
  }
}
