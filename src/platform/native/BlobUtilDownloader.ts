import { File } from 'expo-file-system';
import ReactNativeBlobUtil from 'react-native-blob-util';
import type { FileDownloader, FileDownloadRequest, FileDownloadResult } from '../ports';
import { abortError } from '../StreamedFileDownloader';
import { DEFAULT_IDLE_TIMEOUT_MS, idleError } from '../streamHeaders';
import { fileUri } from './fileUri';

/** The shortest time between two progress reports. */
export const PROGRESS_INTERVAL_MS = 100;

/** Asks for the body as stored, so the Content-Length that arrives is the body's own. */
const IDENTITY = { 'Accept-Encoding': 'identity' } as const;

function header(headers: Readonly<Record<string, string>>, name: string): string | null {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? null : headers[key]!;
}

/**
 * Downloads over react-native-blob-util's fetch to a path: OkHttp writes the
 * body into the file on a native thread, and only the head and throttled
 * progress reach JavaScript. The library rejects a body shorter than its
 * Content-Length ("Download interrupted."). It sets no read time-out for
 * downloads to a file, so a transfer with no progress for the idle time is
 * cancelled here.
 */
export class BlobUtilDownloader implements FileDownloader {
  async download(request: FileDownloadRequest): Promise<FileDownloadResult> {
    if (request.signal.aborted) throw abortError();
    const task = ReactNativeBlobUtil.config({ path: request.path, overwrite: true }).fetch(
      'GET',
      request.url,
      IDENTITY,
    );
    const idleMs = request.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
    let idle = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const watch = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        idle = true;
        void task.cancel();
      }, idleMs);
    };
    task.progress({ interval: PROGRESS_INTERVAL_MS }, (written, total) => {
      watch();
      if (!request.signal.aborted)
        request.onProgress(Number(written), Number(total) >= 0 ? Number(total) : null);
    });
    const cancel = () => void task.cancel();
    request.signal.addEventListener('abort', cancel);
    watch();
    try {
      const response = await task;
      if (request.signal.aborted) throw abortError();
      const info = response.info();
      const length = header(info.headers, 'content-length');
      return {
        status: info.status,
        contentLength: length === null || length.trim() === '' ? null : Number(length),
        received: new File(fileUri(request.path)).size,
      };
    } catch (error) {
      if (request.signal.aborted) throw abortError();
      throw idle ? idleError(idleMs) : error;
    } finally {
      clearTimeout(timer);
      request.signal.removeEventListener('abort', cancel);
    }
  }
}
