import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { installFakePlatform, type Fakes } from '../platform/fake/fakePlatform';
import { FAKE_JPEG } from '../platform/fake/Recorders';
import {
  CacheManager,
  THUMBNAIL_DWELL_MS,
  _VideoThumbnailWidgetState,
  md5Url,
} from './VideoThumbnailWidget.state';

const url = (name: string, host = '192.168.0.17') =>
  `http://${host}:9090/realdata/${name}/qcamera.ts`;
const fileOf = (u: string) => `/tmp/app/${md5Url(u)}.jpg`;

let fakes: Fakes;
let answers: (string | null)[];
const record = (path: string | null) => answers.push(path);
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
/** A view stays long enough to ask for its thumbnail. */
const stay = async () => {
  await settle();
  await new Promise((resolve) => setTimeout(resolve, THUMBNAIL_DWELL_MS + 20));
  await settle();
};

beforeEach(() => {
  fakes = installFakePlatform();
  CacheManager._resetForTests();
  answers = [];
});

describe('md5Url', () => {
  test.each([
    ['http://192.168.0.17:9090/realdata/r1/qcamera.ts', '/realdata/r1/qcamera.ts'],
    ['http://10.0.0.5:9090/realdata/r1/qcamera.ts?x=1#y', '/realdata/r1/qcamera.ts'],
    ['http://h/realdata/r%231/qcamera.ts', '/realdata/r%231/qcamera.ts'],
    ['http://h', ''],
    ['not a url', 'not a url'],
    ['http://[::1', 'http://[::1'],
  ])('%s is keyed by the MD5 of "%s"', (u, text) => {
    expect(md5Url(u)).toBe(bytesToHex(md5(utf8ToBytes(text))));
    expect(md5Url(u)).toMatch(/^[0-9a-f]{32}$/);
  });

  test('a known digest', () => {
    expect(md5Url('http://h:1/abc')).toBe(bytesToHex(md5(utf8ToBytes('/abc'))));
    expect(bytesToHex(md5(utf8ToBytes('abc')))).toBe('900150983cd24fb0d6963f7d28e17f72');
  });
});

describe('CacheManager', () => {
  test('asks the maker with the fixed parameters and answers with the file it wrote', async () => {
    await CacheManager.instance.request(url('r1'), record);
    await settle();
    expect(fakes.thumbnails.requests).toEqual([
      {
        videoUrl: url('r1'),
        headers: {},
        outputPath: fileOf(url('r1')),
        format: 'jpeg',
        maxHeight: 100,
        maxWidth: 0,
        timeMs: 0,
        quality: 75,
      },
    ]);
    expect(answers).toEqual([fileOf(url('r1'))]);
    expect(fakes.files.files.get(fileOf(url('r1')))).toEqual(FAKE_JPEG);
  });

  test('the same key, even from another host, shares one job; a request during the job joins it', async () => {
    fakes.thumbnails.holdAnswers = true;
    const manager = CacheManager.instance;
    void manager.request(url('r1'), record);
    void manager.request(url('r1', '10.0.0.9'), record);
    await settle();
    void manager.request(url('r1'), record);
    fakes.thumbnails.release();
    await settle();
    expect(fakes.thumbnails.requests).toHaveLength(1);
    expect(answers).toEqual([fileOf(url('r1')), fileOf(url('r1')), fileOf(url('r1'))]);
    expect(manager._pendingCallbacks.size).toBe(0);
  });

  test('25 new URLs: 10 jobs at once, the rest start newest first as jobs end', async () => {
    fakes.thumbnails.holdAnswers = true;
    const urls = Array.from({ length: 25 }, (_, i) => url(`r${i}`));
    for (const u of urls) void CacheManager.instance.request(u, record);
    await settle();
    expect(fakes.thumbnails.inFlight).toBe(10);
    expect(fakes.thumbnails.requests.map((r) => r.videoUrl)).toEqual(urls.slice(0, 10));

    fakes.thumbnails.release(1);
    await settle();
    // The tile asked for last is the one on screen now.
    expect(fakes.thumbnails.requests.map((r) => r.videoUrl)).toEqual([
      ...urls.slice(0, 10),
      urls[24],
    ]);
    while (fakes.thumbnails.heldCount > 0) {
      fakes.thumbnails.release();
      await settle();
    }
    expect(fakes.thumbnails.requests.map((r) => r.videoUrl).slice(10)).toEqual(
      urls.slice(10).reverse(),
    );
    expect(fakes.thumbnails.maxInFlight).toBe(10);
    expect(answers).toHaveLength(25);
    expect(CacheManager.instance._activeCount).toBe(0);
  });

  test('a file made once is served without a job', async () => {
    await CacheManager.instance.request(url('r1'), record);
    await settle();
    await CacheManager.instance.request(url('r1'), record);
    await settle();
    expect(fakes.thumbnails.requests).toHaveLength(1);
    expect(answers).toEqual([fileOf(url('r1')), fileOf(url('r1'))]);
  });

  test('a failed job: one diagnostic line with the error, null for every waiter, and no new job this run', async () => {
    fakes.thumbnails.outcome = 'fail';
    void CacheManager.instance.request(url('r1'), record);
    void CacheManager.instance.request(url('r1'), record);
    await settle();
    expect(answers).toEqual([null, null]);
    expect(fakes.diagnostics.lines).toEqual([
      `Error generating thumbnail: Cannot open ${url('r1')}`,
    ]);
    fakes.thumbnails.outcome = 'image';
    await CacheManager.instance.request(url('r1'), record);
    await settle();
    expect(fakes.thumbnails.requests).toHaveLength(1);
    expect(answers[2]).toBeNull();
    // A fresh run tries again.
    CacheManager._resetForTests();
    await CacheManager.instance.request(url('r1'), record);
    await settle();
    expect(answers[3]).toBe(fileOf(url('r1')));
  });

  test('an empty file counts as none, without a diagnostic line, and is remembered as failed', async () => {
    fakes.thumbnails.outcome = 'empty';
    await CacheManager.instance.request(url('r1'), record);
    await settle();
    await CacheManager.instance.request(url('r1'), record);
    await settle();
    expect(answers).toEqual([null, null]);
    expect(fakes.thumbnails.requests).toHaveLength(1);
    expect(fakes.diagnostics.lines).toEqual([]);
  });

  test('a request whose views all went before its job started is dropped; a started job runs on', async () => {
    fakes.thumbnails.holdAnswers = true;
    const urls = Array.from({ length: 12 }, (_, i) => url(`r${i}`));
    const callbacks = urls.map(() => jest.fn());
    urls.forEach((u, i) => void CacheManager.instance.request(u, callbacks[i]!));
    await settle();
    // r10 and r11 wait; r11's view goes away, and r0's (whose job runs).
    CacheManager.instance.withdraw(urls[11]!, callbacks[11]!);
    CacheManager.instance.withdraw(urls[0]!, callbacks[0]!);
    while (fakes.thumbnails.heldCount > 0) {
      fakes.thumbnails.release();
      await settle();
    }
    const made = fakes.thumbnails.requests.map((r) => r.videoUrl);
    expect(made).toContain(urls[10]);
    expect(made).not.toContain(urls[11]);
    expect(made).toContain(urls[0]);
    expect(callbacks[0]).not.toHaveBeenCalled();
    expect(callbacks[11]).not.toHaveBeenCalled();
    expect(callbacks[10]).toHaveBeenCalledWith(fileOf(urls[10]!));
    expect(CacheManager.instance._pendingCallbacks.size).toBe(0);
  });

  test('a view that goes while its request waits takes it back; another view of the same key keeps it', async () => {
    fakes.thumbnails.holdAnswers = true;
    for (let i = 0; i < 10; i++) void CacheManager.instance.request(url(`busy${i}`), record);
    await settle();
    const props = { url: url('r1'), width: 300, height: 300 };
    const first = new _VideoThumbnailWidgetState(props);
    const second = new _VideoThumbnailWidgetState(props);
    first.initState();
    second.initState();
    await stay();
    first.dispose();
    expect(CacheManager.instance._queue).toEqual([url('r1')]);
    second.dispose();
    expect(CacheManager.instance._queue).toEqual([]);
  });

  test('never answers before request has returned control', async () => {
    fakes.files.files.set(fileOf(url('r1')), FAKE_JPEG);
    const asked = CacheManager.instance.request(url('r1'), record);
    expect(answers).toEqual([]);
    await asked;
    expect(answers).toEqual([fileOf(url('r1'))]);
  });
});

describe('the view state', () => {
  const props = { url: url('r1'), width: 300, height: 300 };

  test('shows the spinner first, even with the file there, then the image', async () => {
    fakes.files.files.set(fileOf(url('r1')), FAKE_JPEG);
    const view = new _VideoThumbnailWidgetState(props);
    expect(view.content).toEqual({ kind: 'spinner' });
    view.initState();
    expect(view.content).toEqual({ kind: 'spinner' });
    await settle();
    expect(view.content).toEqual({
      kind: 'image',
      path: fileOf(url('r1')),
      uri: 'file://' + fileOf(url('r1')),
    });
    view.onImageError();
    expect(view.content).toEqual({ kind: 'fallback' });
  });

  test('a view gone before its job ends: the job writes the file, the next view gets it without a job', async () => {
    fakes.thumbnails.holdAnswers = true;
    const first = new _VideoThumbnailWidgetState(props);
    first.initState();
    await stay();
    first.dispose();
    fakes.thumbnails.release();
    await settle();
    expect(first.content).toEqual({ kind: 'spinner' });
    expect(fakes.files.files.has(fileOf(url('r1')))).toBe(true);

    const second = new _VideoThumbnailWidgetState(props);
    second.initState();
    await settle();
    expect(second.content).toEqual({
      kind: 'image',
      path: fileOf(url('r1')),
      uri: 'file://' + fileOf(url('r1')),
    });
    expect(fakes.thumbnails.requests).toHaveLength(1);
  });

  test('no thumbnail gives the fallback icon', async () => {
    fakes.thumbnails.outcome = 'fail';
    const view = new _VideoThumbnailWidgetState(props);
    view.initState();
    await stay();
    expect(view.content).toEqual({ kind: 'fallback' });
  });

  test('a view that goes within 300 ms asks for nothing to be made', async () => {
    const view = new _VideoThumbnailWidgetState(props);
    view.initState();
    await settle();
    view.dispose();
    await stay();
    expect(fakes.thumbnails.requests).toEqual([]);
    expect(CacheManager.instance._pendingCallbacks.size).toBe(0);
  });
});
