import type { Fakes } from '../platform/fake/fakePlatform';
import { FakeStreamServer, type StreamedExchange } from '../platform/fake/FakeStreamServer';
import { _MultiDownloadDialogState } from './MultiDownloadDialog.state';
import { initTestLocalization } from '../../test/support/localized';
import { breakEveryTry } from '../../test/support/streamBreaks';
import { installStreamedFakes, settle } from '../../test/support/streamedFakes';

const BASE = 'http://192.168.0.17:9090/realdata/2024-05-20--12-35-01--0/';
const NAMES = ['dcamera.hevc', 'ecamera.hevc', 'fcamera.hevc'];
const TEMP = '/tmp/app';

let fakes: Fakes;
beforeAll(() => initTestLocalization());
let server: FakeStreamServer;
beforeEach(() => ({ fakes, server } = installStreamedFakes()));

afterEach(() => jest.useRealTimers());

function show(fileNames: readonly string[] = NAMES) {
  const completed: (readonly string[])[] = [];
  let closes = 0;
  const wakeLock: boolean[] = [];
  fakes.wakeLock.activate = async () => {
    wakeLock.push(true);
  };
  fakes.wakeLock.deactivate = async () => {
    wakeLock.push(false);
  };
  const state: _MultiDownloadDialogState = new _MultiDownloadDialogState({
    baseUrl: BASE,
    fileNames,
    onComplete: (paths) => completed.push(paths),
    close: () => {
      closes += 1;
      state.dispose();
    },
  });
  state.initState();
  return { state, completed, closes: () => closes, wakeLock };
}

/** Answers the current request with a 100-byte body in two halves, reading the text between. */
async function serveHalves(state: _MultiDownloadDialogState): Promise<string[]> {
  await settle();
  const exchange = server.last.respond(200, 100);
  await settle();
  exchange.send(new Uint8Array(50));
  await settle();
  const half = state.statusText;
  exchange.send(new Uint8Array(50)).end();
  await settle();
  return [half];
}

describe('_MultiDownloadDialogState', () => {
  test('three files one after another: the status names each with its share of the whole; the callback gets the paths in order', async () => {
    const { state, completed, closes, wakeLock } = show();
    const texts = [
      ...(await serveHalves(state)),
      ...(await serveHalves(state)),
      ...(await serveHalves(state)),
    ];
    expect(texts).toEqual([
      'dcamera.hevc (1/3): 17% · 50 B',
      'ecamera.hevc (2/3): 50% · 50 B',
      'fcamera.hevc (3/3): 83% · 50 B',
    ]);
    expect(server.exchanges.map((e) => e.url)).toEqual(NAMES.map((name) => BASE + name));
    expect(closes()).toBe(1);
    expect(completed).toEqual([NAMES.map((name) => `${TEMP}/${name}`)]);
    expect(fakes.files.paths()).toEqual(NAMES.map((name) => `${TEMP}/${name}`));
    expect(wakeLock).toEqual([true, false]);
  });

  test('the next request waits until the previous file is written', async () => {
    show();
    await settle();
    const first = server.last.respond(200, 4).send('ab');
    await settle();
    expect(server.exchanges).toHaveLength(1);
    first.send('cd').end();
    await settle();
    expect(server.exchanges).toHaveLength(2);
  });

  test('an empty list: no request, the wake lock on and off, closed, an empty callback', async () => {
    const { completed, closes, wakeLock } = show([]);
    await settle();
    expect([server.exchanges.length, closes(), wakeLock]).toEqual([0, 1, [true, false]]);
    expect(completed).toEqual([[]]);
  });

  test.each<[string, (e: StreamedExchange) => unknown, string]>([
    ['a 404', (e) => e.respond(404, 9).send('not found').end(), 'HTTP 404'],
    [
      'a connection dropped on every try',
      () =>
        breakEveryTry(
          server,
          (t) => t.respond(200, 9).send('abc').fail(new Error('reset')),
          settle,
        ),
      'reset',
    ],
    ['a request that cannot be sent', (e) => e.refuse(new Error('ECONNREFUSED')), 'ECONNREFUSED'],
  ])(
    "%s on the first file: its failure stays while the others arrive; play opens them on the user's word",
    async (_what, fail, reason) => {
      const { state, completed, closes } = show();
      await settle();
      await fail(server.last);
      await settle();
      const failure = `dcamera.hevc: Download failed: ${reason}`;
      expect([state.downloading, state.failures]).toEqual([true, [failure]]);
      await serveHalves(state);
      expect(state.failures).toEqual([failure]);
      await serveHalves(state);
      expect([state.downloading, state.statusText, state.failures]).toEqual([
        false,
        '2/3 받음',
        [failure],
      ]);
      expect([completed, closes(), state.canPlay]).toEqual([[], 0, true]);
      state.play();
      expect(completed).toEqual([[`${TEMP}/ecamera.hevc`, `${TEMP}/fcamera.hevc`]]);
      expect(closes()).toBe(1);
      expect(fakes.files.paths()).toEqual([`${TEMP}/ecamera.hevc`, `${TEMP}/fcamera.hevc`]);
    },
  );

  test('closed after a failure without playing: the files that arrived are removed', async () => {
    const { state, completed } = show(['a.hevc', 'b.hevc']);
    await settle();
    server.last.respond(500, 0).end();
    await serveHalves(state);
    expect(fakes.files.paths()).toEqual([`${TEMP}/b.hevc`]);
    state.closeDialog();
    await settle();
    expect(completed).toEqual([]);
    expect(fakes.files.paths()).toEqual([]);
    expect(fakes.toast.messages).toEqual([]);
  });

  test('when nothing arrived there is nothing to play', async () => {
    const { state } = show(['a.hevc']);
    await settle();
    server.last.respond(404, 0).end();
    await settle();
    expect([state.downloading, state.canPlay, state.statusText]).toEqual([
      false,
      false,
      '0/1 받음',
    ]);
  });

  test.each([
    ['the cancel button', (state: _MultiDownloadDialogState) => state.cancel()],
    [
      'the dialog going away (back, its page closing)',
      (state: _MultiDownloadDialogState) => state.dispose(),
    ],
  ])(
    '%s during the second file: nothing is kept, the third is never asked, no callback, a toast says so',
    async (_how, stop) => {
      const { state, completed, wakeLock } = show();
      await serveHalves(state);
      await settle();
      const second = server.last.respond(200, 100).send(new Uint8Array(10));
      await settle();
      stop(state);
      expect(second.closed).toBe(true);
      await settle();
      expect(server.exchanges).toHaveLength(2);
      expect(completed).toEqual([]);
      expect(fakes.files.paths()).toEqual([]);
      expect(wakeLock).toEqual([true, false]);
      expect(fakes.toast.messages).toEqual(['다운로드를 취소했습니다']);
    },
  );

  test('a leftover file of the same name is deleted before its transfer and replaced', async () => {
    fakes.files.files.set(`${TEMP}/dcamera.hevc`, new Uint8Array([9, 9, 9]));
    show(['dcamera.hevc']);
    await settle();
    expect(fakes.files.files.has(`${TEMP}/dcamera.hevc`)).toBe(false);
    server.last.respond(200, 2).send('ok').end();
    await settle();
    expect(fakes.files.text(`${TEMP}/dcamera.hevc`)).toBe('ok');
  });

  test('a name is one encoded segment of the URL; an unsafe name is refused without a request', async () => {
    const { state, completed } = show(['../escape.hevc', 'a b#.hevc']);
    await settle();
    expect(state.failures).toEqual([
      '../escape.hevc: Download failed: "../escape.hevc" is not a plain file name',
    ]);
    expect(server.last.url).toBe(BASE + 'a%20b%23.hevc');
    server.last.respond(200, 1).send('x').end();
    await settle();
    state.play();
    expect(completed).toEqual([[`${TEMP}/a b#.hevc`]]);
  });
});
