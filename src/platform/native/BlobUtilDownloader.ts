import { File } from 'expo-file-system';
import ReactNativeBlobUtil from 'react-native-blob-util';
import type {
  DownloadHead,
  FileDownloader,
  FileDownloadRequest,
  FileDownloadResult,
} from '../ports';
import { abortError } from '../StreamedFileDownloader';
import {
  DEFAULT_IDLE_TIMEOUT_MS,
  idleError,
  parseContentRange,
  resumeHeaders,
  validatorOf,
} from '../streamHeaders';
import { fileUri } from './fileUri';

/** The shortest time between two progress reports. */
export const PROGRESS_INTERVAL_MS = 100;

/** Asks for the body as stored, so the Content-Length that arrives is the body's own. */
const IDENTITY = { 'Accept-Encoding': 'identity' } as const;

/** The response facts blob-util reports, with the headers as the server named them. */
interface ResponseInfo {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
}

function headOf(info: ResponseInfo): DownloadHead {
  const header = (name: string) => {
    const key = Object.keys(info.headers).find((k) => k.toLowerCase() === name);
    return key === undefined ? null : info.headers[key]!;
  };
  const length = header('content-length');
  return {
    status: info.status,
    contentLength: length === null || length.trim() === '' ? null : Number(length),
    contentRange: parseContentRange(header('content-range')),
    validator: validatorOf(header('etag'), header('last-modified')),
  };
}

const sizeOf = (path: string) => {
  const file = new File(fileUri(path));
  return file.exists ? file.size : 0;
};

/**
 * Downloads over react-native-blob-util's fetch to a path: OkHttp writes the
 * body into a file on a native thread, and only the head and throttled
 * progress reach JavaScript. The body lands in a file of its own beside the
 * target, which then replaces the target or, for a 206 that continues it, is
 * appended to it natively; a refused answer leaves the target as it was. The
 * library rejects a body shorter than its Content-Length ("Download
 * interrupted.") and sets no read time-out for downloads to a file, so a
 * transfer with no progress for the idle time is cancelled here.
 */
export class BlobUtilDownloader implements FileDownloader {
  async download(request: FileDownloadRequest): Promise<FileDownloadResult> {
    const { signal } = request;
    if (signal.aborted) throw abortError();
    const { fs } = ReactNativeBlobUtil;
    const incoming = `${request.path}.incoming`;
    const task = ReactNativeBlobUtil.config({ path: incoming, overwrite: true }).fetch(
      'GET',
      request.url,
      { ...IDENTITY, ...resumeHeaders(request.resume) },
    );
    let head: DownloadHead | null = null;
    let refused = false;
    let idle = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const idleMs = request.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
    const watch = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        idle = true;
        void task.cancel();
      }, idleMs);
    };
    // The head arrives before the body is read; `stateChange` is in the library, not its typings.
    const withHead = task as typeof task & {
      stateChange(listener: (info: ResponseInfo) => void): unknown;
    };
    withHead.stateChange((info) => {
      watch();
      head = headOf(info);
      if (!request.accept(head)) {
        refused = true;
        void task.cancel();
      }
    });
    task.progress({ interval: PROGRESS_INTERVAL_MS }, (written, total) => {
      watch();
      if (!signal.aborted && !refused)
        request.onProgress(Number(written), Number(total) >= 0 ? Number(total) : null);
    });
    const cancel = () => void task.cancel();
    signal.addEventListener('abort', cancel);
    watch();
    let failure: { readonly error: unknown } | null = null;
    try {
      const response = await task;
      head ??= headOf(response.info());
    } catch (error) {
      failure = { error: idle ? idleError(idleMs) : error };
    } finally {
      clearTimeout(timer);
      signal.removeEventListener('abort', cancel);
    }
    const answer = head as DownloadHead | null;
    if (signal.aborted || refused || answer === null) {
      await fs.unlink(incoming).catch(() => undefined);
      if (signal.aborted) throw abortError();
      if (answer !== null) return { kind: 'refused', head: answer };
      return { kind: 'broken', head: null, received: 0, error: failure?.error };
    }
    const received = sizeOf(incoming);
    if (request.resume !== undefined && answer.status === 206) {
      await fs.appendFile(request.path, incoming, 'uri');
      await fs.unlink(incoming);
    } else {
      await fs.mv(incoming, request.path);
    }
    if (failure) return { kind: 'broken', head: answer, received, error: failure.error };
    return { kind: 'ended', head: answer, received };
  }
}
