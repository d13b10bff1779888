import type { Fakes } from '../platform/fake/fakePlatform';
import { FakeStreamServer } from '../platform/fake/FakeStreamServer';
import { FAKE_DOWNLOADS } from '../platform/fake/MemoryFileSystem';
import { _DownloadDialogState } from './DownloadDialog.state';
import { partialPath } from './util/fetchToFile';
import { initTestLocalization } from '../../test/support/localized';
import { breakEveryTry } from '../../test/support/streamBreaks';
import { installStreamedFakes, settle } from '../../test/support/streamedFakes';

const URL = 'http://192.168.0.17:9090/realdata/2024-03-05--14-07-00--0/fcamera.hevc';
const NAME = 'fcamera-20240305_1407.mp4';
const TEMP = `/tmp/app/${NAME}`;
const SAVED = `${FAKE_DOWNLOADS}/${NAME}`;

let fakes: Fakes;
beforeAll(() => initTestLocalization());
let server: FakeStreamServer;
beforeEach(() => ({ fakes, server } = installStreamedFakes()));

afterEach(() => jest.useRealTimers());

function show(params: { fileName?: string; share?: boolean } = {}) {
  let closes = 0;
  const state: _DownloadDialogState = new _DownloadDialogState({
    url: URL,
    fileName: params.fileName ?? NAME,
    share: params.share ?? false,
    close: () => {
      closes += 1;
      state.dispose(); // the host unmounts the dialog
    },
  });
  state.initState();
  return { state, closes: () => closes };
}

const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill);

describe('_DownloadDialogState', () => {
  test('progress 13% then 53% of 1,000 bytes; the file lands in Download and the dialog says where', async () => {
    const { state, closes } = show();
    expect(fakes.wakeLock.active).toBe(true);
    await settle();
    const exchange = server.last.respond(200, 1000);
    expect(exchange.url).toBe(URL);
    await settle();
    expect(state.statusText).toBe('0%');
    exchange.send(bytes(125));
    await settle();
    expect([state.statusText, state.progress]).toEqual(['13%', 0.125]);
    exchange.send(bytes(400));
    await settle();
    expect(state.statusText).toBe('53%');
    exchange.send(bytes(475)).end();
    await settle();
    expect([state.downloading, state.statusText, state.savedPath, closes()]).toEqual([
      false,
      `다운로드 폴더에 저장됨: ${NAME}`,
      SAVED,
      0,
    ]);
    // The temporary copy goes once the file is in Download.
    expect(fakes.files.paths()).toEqual([SAVED]);
    expect(fakes.files.files.get(SAVED)).toEqual(bytes(1000));
    expect(fakes.diagnostics.lines).toEqual([`File written to ${SAVED}`]);
    state.share();
    await settle();
    expect(fakes.shareSheet.shared).toEqual([SAVED]);
    state.closeDialog();
    expect(closes()).toBe(1);
    expect(fakes.wakeLock.active).toBe(false);
    expect(fakes.toast.messages).toEqual([]);
  });

  test('an empty body of length 0 writes and saves an empty file', async () => {
    show();
    await settle();
    server.last.respond(200, 0).end();
    await settle();
    expect(fakes.files.files.get(SAVED)).toEqual(new Uint8Array());
  });

  test('a taken name in Download is kept: the new file gets the first free number; a leftover temporary file is replaced', async () => {
    fakes.files.files.set(TEMP, bytes(9000, 1));
    fakes.files.files.set(SAVED, bytes(9000, 1));
    const numbered = `${FAKE_DOWNLOADS}/fcamera-20240305_1407 (1).mp4`;
    const { state } = show();
    await settle();
    expect(fakes.files.files.has(TEMP)).toBe(false);
    server.last.respond(200, 3).send(bytes(3, 2)).end();
    await settle();
    expect(fakes.files.files.get(SAVED)).toEqual(bytes(9000, 1));
    expect(fakes.files.files.get(numbered)).toEqual(bytes(3, 2));
    expect(state.statusText).toBe('다운로드 폴더에 저장됨: fcamera-20240305_1407 (1).mp4');
  });

  test('with share, the saved file goes to the share sheet after the dialog has closed', async () => {
    const { closes } = show({ share: true });
    await settle();
    let closedWhenShared = -1;
    fakes.shareSheet.shareFile = async (path) => {
      closedWhenShared = closes();
      fakes.shareSheet.shared.push(path);
    };
    server.last.respond(200, 2).send('ok').end();
    await settle();
    expect(fakes.shareSheet.shared).toEqual([SAVED]);
    expect(closedWhenShared).toBe(1);
    expect(fakes.toast.messages).toEqual([]);
  });

  test('refused permission closes the dialog without a request or a message', async () => {
    fakes.storagePermission.granted = false;
    const { state, closes } = show();
    await settle();
    expect(closes()).toBe(1);
    expect(server.exchanges).toEqual([]);
    expect(state.statusText).toBe('0%');
    expect(fakes.toast.messages).toEqual([]);
  });

  test.each([
    ['the cancel button', (state: _DownloadDialogState) => state.cancel()],
    [
      'the dialog going away (back, its page closing)',
      (state: _DownloadDialogState) => state.dispose(),
    ],
  ])('%s mid-transfer hangs up, keeps nothing and says so', async (_how, stop) => {
    const { state } = show({ share: true });
    await settle();
    const exchange = server.last.respond(200, 1000).send(bytes(10));
    await settle();
    stop(state);
    expect(state.statusText).toBe('Download canceled');
    expect(exchange.closed).toBe(true);
    await settle();
    expect(fakes.files.paths()).toEqual([]);
    expect(fakes.diagnostics.lines).toEqual([]);
    expect(fakes.shareSheet.shared).toEqual([]);
    expect(fakes.toast.messages).toEqual(['다운로드를 취소했습니다']);
    expect(fakes.wakeLock.active).toBe(false);
  });

  test('cancel while the file is being saved into Download: what was saved is removed', async () => {
    let saved!: () => void;
    const saving = new Promise<void>((resolve) => (saved = resolve));
    const save = fakes.files.saveToDownloads.bind(fakes.files);
    fakes.files.saveToDownloads = async (from, name) => {
      const path = await save(from, name);
      await saving;
      return path;
    };
    const { state, closes } = show();
    await settle();
    server.last.respond(200, 3).send('abc').end();
    await settle();
    expect([state.downloading, fakes.files.files.has(SAVED)]).toEqual([true, true]);
    state.cancel();
    saved();
    await settle();
    expect(closes()).toBe(1);
    expect(fakes.files.paths()).toEqual([]);
    expect(fakes.diagnostics.lines).toEqual([]);
  });

  test('without Content-Length: indeterminate progress and the received size', async () => {
    const { state } = show();
    await settle();
    server.last.respond(200, null).send(bytes(1536));
    await settle();
    expect([state.progress, state.statusText]).toEqual([null, '1.5 KB']);
  });

  describe('failures stay on screen with the close button and leave no file', () => {
    test.each([
      {
        what: 'a 404 with an HTML body',
        run: (s: FakeStreamServer) => s.last.respond(404, 20).send('<html>missing</html>').end(),
        status: 'Download failed: HTTP 404',
      },
      {
        what: 'a connection dropped mid-body on every try',
        run: (s: FakeStreamServer) =>
          breakEveryTry(
            s,
            (e) => e.respond(200, 100).send(bytes(40)).fail(new Error('socket hang up')),
            settle,
          ),
        status: 'Download failed: socket hang up',
      },
      {
        what: 'a body shorter than its Content-Length on every try',
        run: (s: FakeStreamServer) =>
          breakEveryTry(s, (e) => e.respond(200, 100).send(bytes(40)).end(), settle),
        status: 'Download failed: the body ended after 40 of 100 bytes',
      },
      {
        what: 'a request that cannot be sent',
        run: (s: FakeStreamServer) => s.last.refuse(new Error('connect EHOSTUNREACH')),
        status: 'Download failed: connect EHOSTUNREACH',
      },
    ])('$what', async ({ run, status }) => {
      const { state, closes } = show();
      await settle();
      await run(server);
      await settle();
      expect([state.downloading, state.statusText, closes()]).toEqual([false, status, 0]);
      expect(fakes.files.paths()).toEqual([]);
      expect(fakes.diagnostics.lines).toEqual([]);
      state.closeDialog();
      expect(closes()).toBe(1);
    });

    test.each([
      ['write', 'disk full'],
      ['save', 'no room in Download'],
    ])('a failed %s', async (step, message) => {
      if (step === 'write') fakes.files.failWrites = new Error(message);
      else fakes.files.failSave = new Error(message);
      const { state, closes } = show();
      await settle();
      server.last.respond(200, 3).send('abc').end();
      await settle();
      expect([state.statusText, closes()]).toEqual([`Download failed: ${message}`, 0]);
      expect(fakes.files.files.has(SAVED)).toBe(false);
      expect(fakes.files.files.has(partialPath(TEMP))).toBe(false);
    });

    test.each(['', '.', '..', 'a/b.mp4', 'a\\b.mp4', 'a\0b.mp4'])(
      'the unsafe name %j is refused before any request',
      async (fileName) => {
        const { state } = show({ fileName });
        await settle();
        expect(state.statusText).toBe(
          `Download failed: ${JSON.stringify(fileName)} is not a plain file name`,
        );
        expect(server.exchanges).toEqual([]);
        expect(fakes.files.paths()).toEqual([]);
      },
    );
  });

  test('the writer gets batches of at least 64 KiB however small the chunks', async () => {
    show();
    await settle();
    const total = 1_200_000;
    const exchange = server.last.respond(200, total);
    for (let sent = 0; sent < total; sent += 1000) exchange.send(bytes(1000));
    exchange.end();
    for (let i = 0; i < 200; i++) await settle();
    const sizes = fakes.files.writes.get(partialPath(TEMP))!;
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(total);
    expect(sizes.slice(0, -1).every((size) => size >= 64 * 1024)).toBe(true);
    expect(fakes.files.files.get(SAVED)?.length).toBe(total);
  });
});
