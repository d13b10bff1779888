/**
 * react-native-blob-util's fetch to a path as its JavaScript face shows it:
 * `config({ path }).fetch(...)` gives a promise with `progress` and `cancel`.
 * The test plays the native side: it writes the body into expo-file-system's
 * in-memory files, reports progress, and settles the promise.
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
  /** Appends to the file and reports progress as the native side would. */
  receive(text: string, total: number): void;
  finish(status: number, headers: Record<string, string>): void;
  fail(message: string): void;
}

/** Makes every `config().fetch()` a scripted transfer; gives them in order. */
export function scriptBlobUtil(): ScriptedTransfer[] {
  const transfers: ScriptedTransfer[] = [];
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
      let onProgress: ((written: number, total: number) => void) | null = null;
      const file = new File(`file://${options.path}`);
      let written = '';
      const transfer: ScriptedTransfer = {
        path: options.path,
        overwrite: options.overwrite,
        method,
        url,
        headers,
        progressConfig: null,
        cancelled: false,
        receive(text, total) {
          written += text;
          file.write(written);
          onProgress?.(written.length, total);
        },
        finish: (status, head) =>
          resolve({ info: () => ({ status, headers: head, state: '2', taskId: 't' }) }),
        fail: (message) => reject(new Error(message)),
      };
      file.create({ overwrite: true });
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
