import { makeFakes } from '../../platform/fake/fakePlatform';
import { BlobUtilDownloader } from '../../platform/native/BlobUtilDownloader';
import { ExpoFileSystem } from '../../platform/native/ExpoFileSystem';
import { setPlatform } from '../../platform/platform';
import { scriptBlobUtil, type ScriptedTransfer } from '../../../test/support/scriptedBlobUtil';
import { fetchToFile, partialPath, type FetchOutcome } from './fetchToFile';

// The download rules over the Android adapters: the body goes natively into a hidden partial file.
const TARGET = '/mock/cache/fcamera.hevc';

let transfers: ScriptedTransfer[];
let files: ExpoFileSystem;

beforeEach(() => {
  transfers = scriptBlobUtil();
  files = new ExpoFileSystem(async () => '');
  setPlatform({ ...makeFakes(), files, downloads: new BlobUtilDownloader() });
});

async function run(
  script: (transfer: ScriptedTransfer) => void,
  signal = new AbortController().signal,
) {
  const progress: [number, number | null][] = [];
  const outcome = fetchToFile({
    url: 'http://h/f',
    path: TARGET,
    signal,
    onProgress: (received, total) => progress.push([received, total]),
  });
  await new Promise((resolve) => setTimeout(resolve, 0));
  script(transfers.at(-1)!);
  return { outcome: await outcome, progress };
}

const leftovers = async () => [await files.exists(TARGET), await files.exists(partialPath(TARGET))];

test('a whole 2xx body lands under the target name; the partial name is gone', async () => {
  const { outcome, progress } = await run((t) => {
    expect(t.path).toBe(partialPath(TARGET));
    t.receive('12345', 5);
    t.finish(200, { 'Content-Length': '5' });
  });
  expect(outcome).toEqual<FetchOutcome>({ kind: 'written', bytes: 5 });
  expect(progress).toEqual([[5, 5]]);
  expect(await leftovers()).toEqual([true, false]);
  expect(await files.length(TARGET)).toBe(5);
});

test.each<[string, (t: ScriptedTransfer) => void, string]>([
  ['a status outside 2xx', (t) => (t.receive('gone', 4), t.finish(404, {})), 'HTTP 404'],
  [
    'a body shorter than its Content-Length',
    (t) => (t.receive('1234', 10), t.finish(200, { 'Content-Length': '10' })),
    'the body ended after 4 of 10 bytes',
  ],
  [
    'a broken body',
    (t) => (t.receive('12', 10), t.fail('Download interrupted.')),
    'Download interrupted.',
  ],
])('%s fails and leaves nothing', async (_name, script, reason) => {
  const { outcome } = await run(script);
  expect(outcome).toEqual<FetchOutcome>({ kind: 'failed', reason });
  expect(await leftovers()).toEqual([false, false]);
});

test('cancel stops the native transfer and removes its partial file', async () => {
  const cancel = new AbortController();
  const { outcome } = await run((t) => {
    t.receive('12', 10);
    cancel.abort();
    expect(t.cancelled).toBe(true);
  }, cancel.signal);
  expect(outcome).toEqual<FetchOutcome>({ kind: 'cancelled' });
  expect(await leftovers()).toEqual([false, false]);
});
