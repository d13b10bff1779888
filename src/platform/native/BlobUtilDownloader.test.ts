import { File } from 'expo-file-system';
import { scriptBlobUtil, type ScriptedTransfer } from '../../../test/support/scriptedBlobUtil';
import type { DownloadHead, FileDownloadRequest } from '../ports';
import { BlobUtilDownloader } from './BlobUtilDownloader';

const PATH = '/mock/cache/.fcamera.hevc.partial';
const TAG = '"5-1700000000"';

let transfers: ScriptedTransfer[];
let progress: [number, number | null][];
let heads: DownloadHead[];
let controller: AbortController;

const content = () => {
  const file = new File(`file://${PATH}`);
  return file.exists ? file.textSync() : null;
};

function put(text: string) {
  const file = new File(`file://${PATH}`);
  file.create({ overwrite: true });
  file.write(text);
}

function start(overrides: Partial<FileDownloadRequest> = {}) {
  const done = new BlobUtilDownloader().download({
    url: 'http://127.0.0.1:9090/realdata/a/fcamera.hevc',
    path: PATH,
    signal: controller.signal,
    accept: (head) => {
      heads.push(head);
      return head.status >= 200 && head.status <= 299;
    },
    onProgress: (received, total) => progress.push([received, total]),
    ...overrides,
  });
  return { done, transfer: transfers.at(-1)! };
}

beforeEach(() => {
  transfers = scriptBlobUtil();
  progress = [];
  heads = [];
  controller = new AbortController();
  const file = new File(`file://${PATH}`);
  if (file.exists) file.delete();
});

test('GET with identity encoding, progress throttled natively; the head, then the body in the file', async () => {
  const { done, transfer } = start();
  expect(transfer).toMatchObject({
    path: `${PATH}.incoming`,
    overwrite: true,
    method: 'GET',
    url: 'http://127.0.0.1:9090/realdata/a/fcamera.hevc',
    headers: { 'Accept-Encoding': 'identity' },
    progressConfig: { interval: 100 },
  });
  transfer.answer(200, { 'content-length': '5', ETag: TAG, 'Content-Type': 'video/mp4' });
  transfer.receive('abc', 5);
  transfer.receive('de', 5);
  transfer.finish();
  const head = { status: 200, contentLength: 5, contentRange: null, validator: TAG };
  expect(await done).toEqual({ kind: 'ended', head, received: 5 });
  expect(heads).toEqual([head]);
  expect(progress).toEqual([
    [3, 5],
    [5, 5],
  ]);
  expect(content()).toBe('abcde');
  expect(new File(`file://${PATH}.incoming`).exists).toBe(false);
});

test('a resume sends Range and If-Range; a 206 that is accepted is appended to the bytes held', async () => {
  put('ab');
  const { done, transfer } = start({ resume: { offset: 2, validator: TAG } });
  expect(transfer.headers).toEqual({
    'Accept-Encoding': 'identity',
    Range: 'bytes=2-',
    'If-Range': TAG,
  });
  transfer.answer(206, { 'Content-Length': '3', 'Content-Range': 'bytes 2-4/5' });
  transfer.receive('cde', 3);
  transfer.finish();
  expect(await done).toMatchObject({
    kind: 'ended',
    head: { status: 206, contentRange: { first: 2, last: 4, size: 5 } },
    received: 3,
  });
  expect(content()).toBe('abcde');
});

test('a 200 to a resume (the file changed) replaces what was held', async () => {
  put('ab');
  const { done, transfer } = start({ resume: { offset: 2, validator: TAG } });
  transfer.answer(200, { 'Content-Length': '3' });
  transfer.receive('xyz', 3);
  transfer.finish();
  expect(await done).toMatchObject({ kind: 'ended', received: 3 });
  expect(content()).toBe('xyz');
});

test('a head the caller refuses hangs up before any byte lands; the file stays as it was', async () => {
  put('ab');
  const { done, transfer } = start();
  transfer.answer(404, { 'Content-Length': '9' });
  expect(transfer.cancelled).toBe(true);
  await expect(done).resolves.toEqual({
    kind: 'refused',
    head: { status: 404, contentLength: 9, contentRange: null, validator: null },
  });
  expect(content()).toBe('ab');
  expect(new File(`file://${PATH}.incoming`).exists).toBe(false);
});

test('a break keeps every byte that arrived and names the failure; no answer means no head', async () => {
  const first = start();
  first.transfer.answer(200, { 'Content-Length': '10', ETag: TAG });
  first.transfer.receive('abcd', 10);
  first.transfer.fail('Download interrupted.');
  expect(await first.done).toMatchObject({ kind: 'broken', received: 4, head: { validator: TAG } });
  expect(content()).toBe('abcd');

  const second = start();
  second.transfer.fail('Failed to connect to /192.168.0.17:9090');
  expect(await second.done).toMatchObject({ kind: 'broken', head: null, received: 0 });
});

test('the signal cancels the task; the download rejects as aborted and reports nothing more', async () => {
  const { done, transfer } = start();
  transfer.answer(200, { 'Content-Length': '10' });
  transfer.receive('ab', 10);
  controller.abort();
  expect(transfer.cancelled).toBe(true);
  transfer.receive('cd', 10);
  await expect(done).rejects.toMatchObject({ name: 'AbortError' });
  expect(progress).toEqual([[2, 10]]);

  await expect(start().done).rejects.toMatchObject({ name: 'AbortError' });
  expect(transfers).toHaveLength(1);
});

test('no progress for the idle time cancels the task and names the silence', async () => {
  jest.useFakeTimers();
  try {
    const { done, transfer } = start({ idleTimeoutMs: 3000 });
    jest.advanceTimersByTime(2500);
    transfer.answer(200, { 'Content-Length': '10' });
    transfer.receive('ab', 10);
    jest.advanceTimersByTime(2500);
    expect(transfer.cancelled).toBe(false);
    jest.advanceTimersByTime(500);
    expect(transfer.cancelled).toBe(true);
    await expect(done).resolves.toMatchObject({
      kind: 'broken',
      received: 2,
      error: new Error('No data arrived for 3 s'),
    });
  } finally {
    jest.useRealTimers();
  }
});
