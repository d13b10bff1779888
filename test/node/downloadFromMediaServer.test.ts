import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { _DownloadDialogState } from '../../src/app/DownloadDialog.state';
import { _MultiDownloadDialogState } from '../../src/app/MultiDownloadDialog.state';
import { initLocalization } from '../../src/app/util/localization';
import { setPlatform } from '../../src/platform/platform';
import { NodeFileSystem } from '../../src/platform/node/NodeFileSystem';
import { createNodePlatform } from '../../src/platform/node/nodePlatform';

import { CuttingProxy } from '../support/cuttingProxy';
import { startMediaServer, type RunningMediaServer } from '../support/mediaServerProcess';

/** Downloads need no discovery: no interfaces to scan, no probe that connects. */
const NO_DISCOVERY = {
  networkInterfaces: { list: async () => [] },
  tcp: { connect: async () => Promise.reject(new Error('no probes here')) },
};

const RECORDING = '2024-05-20--12-35-01--0';

function has(command: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const ready = has('python3') && has('ffmpeg');
const suite = ready ? describe : describe.skip;
if (!ready) console.log('SKIPPED download from the media server: python3 and ffmpeg are needed');

/** A one-second raw HEVC video, as the dashcam writes it. */
function hevcFixture(path: string, pattern: string): void {
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    `${pattern}=size=320x240:rate=25`,
    '-t',
    '1',
    '-c:v',
    'libx265',
    '-x265-params',
    'log-level=none',
    '-f',
    'hevc',
    '-y',
    path,
  ]);
}

/** ffmpeg's own remux of the fixture, with the arguments the server uses. */
function remux(source: string, target: string): Buffer {
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-i',
    source,
    '-c:v',
    'copy',
    '-c:a',
    'copy',
    target,
  ]);
  return readFileSync(target);
}

suite('downloads from the real media server through the Node adapters', () => {
  let base: string;
  let server: RunningMediaServer;
  let files: NodeFileSystem;
  let lines: string[];
  let proxy: CuttingProxy;
  let proxyPort: number;
  const recording = () => join(base, 'media', 'realdata', RECORDING);

  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), 'download-test-'));
    mkdirSync(recording(), { recursive: true });
    hevcFixture(join(recording(), 'fcamera.hevc'), 'testsrc');
    hevcFixture(join(recording(), 'ecamera.hevc'), 'smptebars');
    writeFileSync(join(recording(), 'rlog.bz2'), 'log bytes');
    server = await startMediaServer(join(base, 'media'), join(base, 'media', 'temp'));
    setPlatform(createNodePlatform(NO_DISCOVERY));
    const korean = { languageCode: 'ko', countryCode: 'KR' };
    await initLocalization({
      supportedLocales: [korean],
      startLocale: korean,
      fallbackLocale: korean,
    });
  }, 60_000);

  beforeEach(async () => {
    proxy = new CuttingProxy(server.port);
    proxyPort = await proxy.start();
  });

  afterEach(() => proxy.stop());

  afterAll(async () => {
    await server?.stop();
    rmSync(base, { recursive: true, force: true });
  });

  beforeEach(() => {
    lines = [];
    files = new NodeFileSystem(base, join(base, 'Download'));
    setPlatform(
      createNodePlatform({
        ...NO_DISCOVERY,
        printLine: (line) => lines.push(line),
        overrides: { files },
      }),
    );
  });

  const directoryUrl = () => `http://127.0.0.1:${server.port}/realdata/${RECORDING}/`;
  const viaProxy = (name: string) => `http://127.0.0.1:${proxyPort}/realdata/${RECORDING}/${name}`;

  /** Runs the single-file dialog until its work ends, then closes it; gives the saved path. */
  async function downloadOne(url: string, fileName: string): Promise<string> {
    const state = new _DownloadDialogState({
      url,
      fileName,
      share: false,
      close: () => state.dispose(),
    });
    state.initState();
    await new Promise<void>((resolve) => state.subscribe(() => !state.downloading && resolve()));
    expect(state.statusText).not.toMatch(/failed/);
    const saved = state.savedPath!;
    state.closeDialog();
    return saved;
  }

  /** Runs the multi-file dialog until its work ends; plays what arrived. */
  async function downloadMany(baseUrl: string, fileNames: string[]): Promise<readonly string[]> {
    return new Promise((resolve) => {
      const state: _MultiDownloadDialogState = new _MultiDownloadDialogState({
        baseUrl,
        fileNames,
        onComplete: resolve,
        close: () => state.dispose(),
      });
      state.subscribe(() => state.canPlay && state.play());
      state.initState();
    });
  }

  test('the single-file dialog saves the MP4 conversion byte for byte as ffmpeg remuxes it', async () => {
    const expected = remux(join(recording(), 'fcamera.hevc'), join(base, 'expected.mp4'));
    const saved = await downloadOne(directoryUrl() + 'fcamera.hevc', 'fcamera-20240520_1235.mp4');
    expect(saved).toBe(join(base, 'Download', 'fcamera-20240520_1235.mp4'));
    expect(readFileSync(saved).equals(expected)).toBe(true);
    expect(expected.subarray(4, 8).toString()).toBe('ftyp');
    expect(lines).toEqual([`File written to ${saved}`]);
    expect(readdirSync(join(base, 'Download'))).toEqual(['fcamera-20240520_1235.mp4']);
  }, 30_000);

  test('the multi-file dialog fetches each camera in order under its own name; a missing one fails alone', async () => {
    const completed = await downloadMany(directoryUrl(), [
      'ecamera.hevc',
      'missing.hevc',
      'fcamera.hevc',
    ]);
    const temporary = await files.temporaryDirectory();
    expect(completed).toEqual([join(temporary, 'ecamera.hevc'), join(temporary, 'fcamera.hevc')]);
    for (const name of ['ecamera', 'fcamera']) {
      const expected = remux(join(recording(), `${name}.hevc`), join(base, `${name}.mp4`));
      expect(readFileSync(join(temporary, `${name}.hevc`)).equals(expected)).toBe(true);
    }
    expect(readdirSync(temporary).sort()).toEqual(['ecamera.hevc', 'fcamera.hevc']);
  }, 30_000);

  describe('a link cut once at half the file', () => {
    const source = () => join(recording(), 'fcamera.hevc');
    afterEach(() => hevcFixture(source(), 'testsrc'));

    test('resumes where it broke off: the file is whole and at most 52 % is sent again', async () => {
      const expected = remux(source(), join(base, 'expected.mp4'));
      const path = `/realdata/${RECORDING}/fcamera.hevc`;
      proxy.cutOnce({ path, afterBytes: Math.floor(expected.length / 2) });
      const saved = readFileSync(await downloadOne(viaProxy('fcamera.hevc'), 'cut-half.mp4'));
      expect(saved.equals(expected)).toBe(true);
      expect(proxy.requests.map((r) => r.range)).toEqual([
        undefined,
        `bytes=${Math.floor(expected.length / 2)}-`,
      ]);
      expect(proxy.requests[1]!.ifRange).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
      expect(proxy.bytesAfterCut / expected.length).toBeLessThanOrEqual(0.52);
      console.log(
        `resumed download: ${proxy.bytesAfterCut} of ${expected.length} bytes sent after the cut`,
      );
    }, 30_000);

    test('a file that changes between the cut and the new try comes whole in its new form', async () => {
      const before = remux(source(), join(base, 'before.mp4'));
      proxy.cutOnce({
        path: `/realdata/${RECORDING}/fcamera.hevc`,
        afterBytes: Math.floor(before.length / 2),
        then: () => hevcFixture(source(), 'mandelbrot'),
      });
      const saved = readFileSync(await downloadOne(viaProxy('fcamera.hevc'), 'cut-changed.mp4'));
      const after = remux(source(), join(base, 'after.mp4'));
      expect(after.equals(before)).toBe(false);
      expect(saved.equals(after)).toBe(true);
    }, 30_000);

    test('the multi-file dialog resumes the camera whose link broke', async () => {
      const expected = remux(join(recording(), 'ecamera.hevc'), join(base, 'ecamera.mp4'));
      proxy.cutOnce({
        path: `/realdata/${RECORDING}/ecamera.hevc`,
        afterBytes: Math.floor(expected.length / 2),
      });
      const completed = await downloadMany(`http://127.0.0.1:${proxyPort}/realdata/${RECORDING}/`, [
        'ecamera.hevc',
        'fcamera.hevc',
      ]);
      expect(completed).toHaveLength(2);
      expect(readFileSync(completed[0]!).equals(expected)).toBe(true);
      expect(proxy.requests.map((r) => r.range !== undefined)).toEqual([false, true, false]);
    }, 30_000);
  });
});
