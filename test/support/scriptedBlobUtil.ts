/**
 * react-native-blob-util's fetch to a path as its JavaScript face shows it:
 * `config({ path }).fetch(...)` gives a promise with `stateChange` (the
 * head), `progress` and `cancel`, and `fs` moves and appends files. The test
 * plays the native side: it writes the body into expo-file-system's
 * in-memory files, reports the head and progress, and settles the promise.
 */
import { File } from 'expo-file-system';
import ReactNativeBlobUtil from 'react-native-blob-util';

export interface ScriptedTransfer {
  readonly path: string;
  readonly overwrite: boolean | undefined;
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly progressConfig: { readonly interval?: number } | null;
  cancelled: boolean;
  /** The response head arrives (before any byte of the body). */
  answer(status: number, headers: Record<string, string>): void;
  /** Appends to the file and reports progress as the native side would. */
  receive(text: string, total: number): void;
  /** The body has ended; the task resolves with the head again. */
  finish(): void;
  fail(message: string): void;
}

const at = (path: string) => new File(`file://${path}`);
const text = (path: string) => (at(path).exists ? at(path).textSync() : '');

/** Makes every `config().fetch()` a scripted transfer, and `fs` work on the in-memory files. */
export function scriptBlobUtil(): ScriptedTransfer[] {
  const transfers: ScriptedTransfer[] = [];
  const { fs } = ReactNativeBlobUtil;
  jest.mocked(fs.unlink).mockImplementation(async (path) => {
    if (at(path).exists) at(path).delete();
  });
  jest.mocked(fs.mv).mockImplementation(async (from, to) => {
    at(from).moveSync(at(to), { overwrite: true } as never);
    return true;
  });
  jest.mocked(fs.appendFile).mockImplementation(async (path, source, encoding) => {
    if (encoding !== 'uri') throw new Error('only files are appended here');
    at(path).write(text(path) + text(source as string));
    return text(source as string).length;
  });
  jest.mocked(ReactNativeBlobUtil.config).mockImplementation(((options: {
    path: string;
    overwrite?: boolean;
  }) => ({
    fetch: (method: string, url: string, headers: Record<string, string>) => {
      let resolve!: (value: unknown) => void;
      let reject!: (error: Error) => void;
      const promise = new Promise((ok, no) => {
        resolve = ok;
        reject = no;
      }) as Promise<unknown> & Record<string, unknown>;
      let onHead: ((info: unknown) => void) | null = null;
      let onProgress: ((written: number, total: number) => void) | null = null;
      let info: unknown = null;
      let written = '';
      const transfer: ScriptedTransfer = {
        path: options.path,
        overwrite: options.overwrite,
        method,
        url,
        headers,
        progressConfig: null,
        cancelled: false,
        answer(status, head) {
          info = { status, headers: head, state: '2', taskId: 't' };
          at(options.path).create({ overwrite: true });
          onHead?.(info);
        },
        receive(more, total) {
          written += more;
          at(options.path).write(written);
          onProgress?.(written.length, total);
        },
        finish: () => resolve({ info: () => info }),
        fail: (message) => reject(new Error(message)),
      };
      promise.stateChange = (callback: typeof onHead) => {
        onHead = callback;
        return promise;
      };
      promise.progress = (config: { interval?: number }, callback: typeof onProgress) => {
        (transfer as { progressConfig: unknown }).progressConfig = config;
        onProgress = callback;
        return promise;
      };
      promise.cancel = () => {
        transfer.cancelled = true;
        reject(new Error('canceled'));
        return promise;
      };
      transfers.push(transfer);
      return promise;
    },
  })) as never);
  return transfers;
}
