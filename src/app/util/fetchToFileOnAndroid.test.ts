import { File } from 'expo-file-system';
import { makeFakes } from '../../platform/fake/fakePlatform';
import { BlobUtilDownloader } from '../../platform/native/BlobUtilDownloader';
import { ExpoFileSystem } from '../../platform/native/ExpoFileSystem';
import { setPlatform } from '../../platform/platform';
import { scriptBlobUtil, type ScriptedTransfer } from '../../../test/support/scriptedBlobUtil';
import { fetchToFile, partialPath, type FetchOutcome } from './fetchToFile';

// The download rules over the Android adapters: the body goes natively into a hidden partial file.
const TARGET = '/mock/cache/fcamera.hevc';
const TAG = '"a-1"';

let transfers: ScriptedTransfer[];
let files: ExpoFileSystem;

beforeEach(() => {
  transfers = scriptBlobUtil();
  files = new ExpoFileSystem(async () => '');
  setPlatform({ ...makeFakes(), files, downloads: new BlobUtilDownloader() });
});

const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

function start(signal = new AbortController().signal) {
  const progress: [number, number | null][] = [];
  const outcome = fetchToFile({
    url: 'http://h/f',
    path: TARGET,
    signal,
    onProgress: (received, total) => progress.push([received, total]),
  });
  return { outcome, progress };
}

async function next(): Promise<ScriptedTransfer> {
  await settle();
  return transfers.at(-1)!;
}

const leftovers = async () => [await files.exists(TARGET), await files.exists(partialPath(TARGET))];

test('a whole 2xx body lands under the target name; the partial name is gone', async () => {
  const { outcome, progress } = start();
  const t = await next();
  t.answer(200, { 'Content-Length': '5' });
  t.receive('12345', 5);
  t.finish();
  expect(await outcome).toEqual<FetchOutcome>({ kind: 'written', bytes: 5 });
  expect(progress).toEqual([[5, 5]]);
  expect(await leftovers()).toEqual([true, false]);
  expect(await files.length(TARGET)).toBe(5);
});

test('a break resumes natively: the rest is asked for under If-Range and appended', async () => {
  jest.useFakeTimers();
  try {
    const { outcome, progress } = start();
    const first = await next();
    first.answer(200, { 'Content-Length': '10', ETag: TAG });
    first.receive('01234', 10);
    first.fail('Download interrupted.');
    await settle();
    await jest.advanceTimersByTimeAsync(1000);
    const rest = await next();
    expect(rest.headers).toMatchObject({ Range: 'bytes=5-', 'If-Range': TAG });
    rest.answer(206, { 'Content-Length': '5', 'Content-Range': 'bytes 5-9/10' });
    rest.receive('56789', 5);
    rest.finish();
    expect(await outcome).toEqual<FetchOutcome>({ kind: 'written', bytes: 10 });
    expect(progress.at(-1)).toEqual([10, 10]);
    expect(new File(`file://${TARGET}`).textSync()).toBe('0123456789');
  } finally {
    jest.useRealTimers();
  }
});

test.each<[string, (t: ScriptedTransfer) => void, string]>([
  ['a status outside 2xx', (t) => t.answer(404, {}), 'HTTP 404'],
  [
    'a failed first request',
    (t) => t.fail('Failed to connect to /192.168.0.17:9090'),
    'Failed to connect to /192.168.0.17:9090',
  ],
])('%s fails at once and leaves nothing', async (_name, script, reason) => {
  const { outcome } = start();
  script(await next());
  expect(await outcome).toEqual<FetchOutcome>({ kind: 'failed', reason });
  expect(await leftovers()).toEqual([false, false]);
  expect(transfers).toHaveLength(1);
});

test('cancel stops the native transfer and removes its partial file', async () => {
  const cancel = new AbortController();
  const { outcome } = start(cancel.signal);
  const t = await next();
  t.answer(200, { 'Content-Length': '10' });
  t.receive('12', 10);
  cancel.abort();
  expect(t.cancelled).toBe(true);
  expect(await outcome).toEqual<FetchOutcome>({ kind: 'cancelled' });
  expect(await leftovers()).toEqual([false, false]);
});
