import { platform } from '../../platform/platform';
import type { DownloadHead, FileDownloadResult, ResumeFrom } from '../../platform/ports';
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
  /** As the body arrives: the bytes received so far and the Content-Length, null when absent. */
  readonly onProgress: (received: number, total: number | null) => void;
  /** The transfer broke off and is tried again, for the `attempt`th time (1 to 3). */
  readonly onReconnecting?: (attempt: number) => void;
}

/** The pause before each new try of a transfer that broke off; one try per entry. */
export const RETRY_PAUSES_MS: readonly number[] = [1000, 2000, 4000];

/** The hidden name a body is written to before it is complete. */
export function partialPath(path: string): string {
  const slash = path.lastIndexOf('/');
  return `${path.slice(0, slash + 1)}.${path.slice(slash + 1)}.partial`;
}

/** What one try of the transfer gave. */
type Attempt =
  | { readonly kind: 'complete' }
  /** The connection broke off (reset, early end, silence); the bytes so far are written. */
  | { readonly kind: 'broken'; readonly error: unknown };

/** The file as far as it has arrived, and what the first answer said of it. */
interface Progress {
  received: number;
  total: number | null;
  /** The first answer's validator; null when it gave none, so a new try starts over. */
  validator: string | null;
}

/**
 * Fetches a GET into `path` with the platform's downloader (natively on a
 * phone): the body goes to a hidden partial file, which is renamed to `path`
 * once complete. A transfer that breaks off after its first answer continues
 * by itself, up to three times after growing pauses, with a range request
 * for the rest that holds only while the file is unchanged; a changed file
 * starts over. A status that is not 2xx, an answer that does not continue the
 * file, a failed write and a body still short after the last try are
 * failures; on failure or cancel the partial file is removed and `path`
 * stays absent.
 */
export async function fetchToFile(request: FetchToFileRequest): Promise<FetchOutcome> {
  const { files } = platform();
  const partial = partialPath(request.path);
  const connection = new AbortController();
  const hangUp = () => connection.abort();
  request.signal.addEventListener('abort', hangUp);
  try {
    await files.delete(request.path);
    await files.delete(partial);
    if (request.signal.aborted) return { kind: 'cancelled' };
    const first = await download(request, connection.signal, partial, undefined, isWhole);
    const progress = startOver(answered(first), first);
    let attempt = settle(first, progress);
    for (let retry = 0; attempt.kind === 'broken'; retry++) {
      const pause = RETRY_PAUSES_MS[retry];
      if (pause === undefined) throw attempt.error;
      request.onReconnecting?.(retry + 1);
      if (!(await sleep(pause, request.signal))) {
        await files.delete(partial);
        return { kind: 'cancelled' };
      }
      attempt = await tryAgain(request, connection.signal, progress, partial);
    }
    await files.move(partial, request.path);
    return { kind: 'written', bytes: progress.received };
  } catch (error) {
    hangUp();
    await files.delete(partial).catch(() => undefined);
    if (request.signal.aborted) return { kind: 'cancelled' };
    return { kind: 'failed', reason: errorText(error) };
  } finally {
    request.signal.removeEventListener('abort', hangUp);
  }
}

const isWhole = (head: DownloadHead) => head.status >= 200 && head.status <= 299;

/**
 * One answer into the partial file. `accept` sees its head first; progress
 * counts the bytes held before the answer (`held`, once it is accepted).
 */
function download(
  request: FetchToFileRequest,
  signal: AbortSignal,
  partial: string,
  resume: ResumeFrom | undefined,
  accept: (head: DownloadHead) => boolean,
  held: () => { readonly bytes: number; readonly total: number | null } = () => NOTHING_HELD,
): Promise<FileDownloadResult> {
  return platform().downloads.download({
    url: request.url,
    path: partial,
    resume,
    accept,
    signal,
    onProgress: (received, answerTotal) => {
      if (request.signal.aborted) return;
      const before = held();
      request.onProgress(before.bytes + received, before.bytes === 0 ? answerTotal : before.total);
    },
  });
}

const NOTHING_HELD = { bytes: 0, total: null } as const;

/** The head of an answer that can start the file; throws what the others said. */
function answered(result: FileDownloadResult): DownloadHead {
  if (result.kind === 'refused') throw new Error(`HTTP ${result.head.status}`);
  if (result.head === null) throw result.kind === 'broken' ? result.error : new Error('no answer');
  return result.head;
}

function startOver(head: DownloadHead, result: FileDownloadResult): Progress {
  const received = result.kind === 'refused' ? 0 : result.received;
  return { received, total: head.contentLength, validator: head.validator };
}

/** Whether the bytes held are the whole file, or the answer broke off. */
function settle(result: FileDownloadResult, progress: Progress): Attempt {
  if (result.kind === 'broken') return { kind: 'broken', error: result.error };
  const { received, total } = progress;
  if (total === null || received === total) return { kind: 'complete' };
  const short = new Error(`the body ended after ${received} of ${total} bytes`);
  if (received > total) throw short;
  return { kind: 'broken', error: short };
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
  const continuing = (head: DownloadHead) => resume !== undefined && head.status === 206;
  let held = NOTHING_HELD as { readonly bytes: number; readonly total: number | null };
  const accept = (head: DownloadHead) => {
    if (!continuing(head)) return isWhole(head);
    held = { bytes: progress.received, total: progress.total };
    return continues(head, progress);
  };
  const result = await download(request, signal, partial, resume, accept, () => held);
  if (result.kind === 'refused') {
    if (continuing(result.head))
      throw new Error('the server sent bytes that do not continue the file (HTTP 206)');
    throw new Error(`HTTP ${result.head.status}`);
  }
  if (result.head === null)
    return { kind: 'broken', error: result.kind === 'broken' ? result.error : null };
  if (continuing(result.head)) progress.received += result.received;
  else Object.assign(progress, startOver(result.head, result));
  return settle(result, progress);
}

/** Whether a 206 answer carries exactly the rest of the file held so far. */
function continues(head: DownloadHead, progress: Progress): boolean {
  const range = head.contentRange;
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
