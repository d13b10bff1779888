import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { _DownloadDialogState } from '../../src/app/DownloadDialog.state';
import { _MultiDownloadDialogState } from '../../src/app/MultiDownloadDialog.state';
import { setPlatform } from '../../src/platform/platform';
import { NodeFileSystem } from '../../src/platform/node/NodeFileSystem';
import { createNodePlatform } from '../../src/platform/node/nodePlatform';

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
  const recording = () => join(base, 'media', 'realdata', RECORDING);

  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), 'download-test-'));
    mkdirSync(recording(), { recursive: true });
    hevcFixture(join(recording(), 'fcamera.hevc'), 'testsrc');
    hevcFixture(join(recording(), 'ecamera.hevc'), 'smptebars');
    writeFileSync(join(recording(), 'rlog.bz2'), 'log bytes');
    server = await startMediaServer(join(base, 'media'), join(base, 'media', 'temp'));
  }, 60_000);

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

  test('the single-file dialog saves the MP4 conversion byte for byte as ffmpeg remuxes it', async () => {
    const expected = remux(join(recording(), 'fcamera.hevc'), join(base, 'expected.mp4'));
    let close!: () => void;
    const closed = new Promise<void>((resolve) => (close = resolve));
    const state = new _DownloadDialogState({
      url: directoryUrl() + 'fcamera.hevc',
      fileName: 'fcamera-20240520_1235.mp4',
      share: false,
      close: () => {
        close();
        state.dispose();
      },
    });
    state.initState();
    await closed;

    const saved = join(base, 'Download', 'fcamera-20240520_1235.mp4');
    expect(readFileSync(saved).equals(expected)).toBe(true);
    expect(expected.subarray(4, 8).toString()).toBe('ftyp');
    expect(lines).toEqual([`File written to ${saved}`]);
    expect(readdirSync(join(base, 'Download'))).toEqual(['fcamera-20240520_1235.mp4']);
  }, 30_000);

  test('the multi-file dialog fetches each camera in order under its own name; a missing one fails alone', async () => {
    const completed = await new Promise<readonly string[]>((resolve) => {
      const state = new _MultiDownloadDialogState({
        baseUrl: directoryUrl(),
        fileNames: ['ecamera.hevc', 'missing.hevc', 'fcamera.hevc'],
        onComplete: resolve,
        close: () => state.dispose(),
      });
      state.initState();
    });
    const temporary = await files.temporaryDirectory();
    expect(completed).toEqual([join(temporary, 'ecamera.hevc'), join(temporary, 'fcamera.hevc')]);
    for (const name of ['ecamera', 'fcamera']) {
      const expected = remux(join(recording(), `${name}.hevc`), join(base, `${name}.mp4`));
      expect(readFileSync(join(temporary, `${name}.hevc`)).equals(expected)).toBe(true);
    }
    expect(readdirSync(temporary).sort()).toEqual(['ecamera.hevc', 'fcamera.hevc']);
  }, 30_000);
});
