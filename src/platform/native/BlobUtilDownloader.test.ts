import { File } from 'expo-file-system';
import { scriptBlobUtil, type ScriptedTransfer } from '../../../test/support/scriptedBlobUtil';
import type { FileDownloadRequest } from '../ports';
import { BlobUtilDownloader } from './BlobUtilDownloader';

const PATH = '/mock/cache/.fcamera.hevc.partial';

let transfers: ScriptedTransfer[];
let progress: [number, number | null][];
let controller: AbortController;

function start(overrides: Partial<FileDownloadRequest> = {}) {
  const done = new BlobUtilDownloader().download({
    url: 'http://127.0.0.1:9090/realdata/a/fcamera.hevc',
    path: PATH,
    signal: controller.signal,
    onProgress: (received, total) => progress.push([received, total]),
    ...overrides,
  });
  return { done, transfer: transfers.at(-1)! };
}

beforeEach(() => {
  transfers = scriptBlobUtil();
  progress = [];
  controller = new AbortController();
});

test('GET into the path, identity encoding, progress throttled natively; the head and the bytes in the file', async () => {
  const { done, transfer } = start();
  expect(transfer).toMatchObject({
    path: PATH,
    overwrite: true,
    method: 'GET',
    url: 'http://127.0.0.1:9090/realdata/a/fcamera.hevc',
    headers: { 'Accept-Encoding': 'identity' },
    progressConfig: { interval: 100 },
  });
  transfer.receive('abc', 5);
  transfer.receive('de', 5);
  transfer.finish(200, { 'content-length': '5', 'Content-Type': 'video/mp4' });
  expect(await done).toEqual({ status: 200, contentLength: 5, received: 5 });
  expect(progress).toEqual([
    [3, 5],
    [5, 5],
  ]);
  expect(new File(`file://${PATH}`).textSync()).toBe('abcde');
});

test.each([
  [{}, null],
  [{ 'Content-Length': '' }, null],
  [{ 'CONTENT-LENGTH': '12' }, 12],
])('Content-Length %p is %p; an unknown total (-1) reports null', async (headers, length) => {
  const { done, transfer } = start();
  transfer.receive('xy', -1);
  transfer.finish(404, headers);
  expect(await done).toEqual({ status: 404, contentLength: length, received: 2 });
  expect(progress).toEqual([[2, null]]);
});

test('the signal cancels the task; the download rejects as aborted and reports nothing more', async () => {
  const { done, transfer } = start();
  transfer.receive('ab', 10);
  controller.abort();
  expect(transfer.cancelled).toBe(true);
  transfer.receive('cd', 10);
  await expect(done).rejects.toMatchObject({ name: 'AbortError' });
  expect(progress).toEqual([[2, 10]]);
});

test('an already fired signal starts nothing', async () => {
  controller.abort();
  await expect(start().done).rejects.toMatchObject({ name: 'AbortError' });
  expect(transfers).toHaveLength(0);
});

test("the library's failure reaches the caller with its text", async () => {
  const { done, transfer } = start();
  transfer.fail('Download interrupted.');
  await expect(done).rejects.toThrow('Download interrupted.');
});

test('no progress for the idle time cancels the task and names the silence', async () => {
  jest.useFakeTimers();
  try {
    const { done, transfer } = start({ idleTimeoutMs: 3000 });
    jest.advanceTimersByTime(2500);
    transfer.receive('ab', 10);
    jest.advanceTimersByTime(2500);
    expect(transfer.cancelled).toBe(false);
    jest.advanceTimersByTime(500);
    expect(transfer.cancelled).toBe(true);
    await expect(done).rejects.toThrow('No data arrived for 3 s');
  } finally {
    jest.useRealTimers();
  }
});
