import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import { NodeThumbnailMaker, mjpegScale } from '../../src/platform/node/NodeThumbnailMaker';
import type { ThumbnailRequest } from '../../src/platform/ports';

// Real ffmpeg, over loopback HTTP only.
jest.setTimeout(30_000);

let dir: string;
let server: http.Server;
let base: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'thumbs-'));
  const video = path.join(dir, 'qcamera.ts');
  execFileSync('ffmpeg', [
    ...['-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=526x330:rate=10:duration=1'],
    ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-f', 'mpegts', video],
  ]);
  const bytes = fs.readFileSync(video);
  server = http.createServer((request, response) => {
    if (request.url === '/realdata/r1/qcamera.ts') response.end(bytes);
    else response.writeHead(404).end('no');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  fs.rmSync(dir, { recursive: true, force: true });
});

const request = (videoUrl: string, outputPath: string): ThumbnailRequest => ({
  videoUrl,
  headers: {},
  outputPath,
  format: 'jpeg',
  maxHeight: 100,
  maxWidth: 0,
  timeMs: 0,
  quality: 75,
});

function imageSize(file: string): string {
  return execFileSync('ffprobe', [
    ...['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=codec_name,width,height'],
    ...['-of', 'csv=p=0', file],
  ])
    .toString()
    .trim();
}

test('one frame of a video URL becomes a JPEG 100 pixels high at the output path', async () => {
  const output = path.join(dir, 'a.jpg');
  await expect(
    new NodeThumbnailMaker().make(request(`${base}/realdata/r1/qcamera.ts`, output)),
  ).resolves.toBe(output);
  expect([...fs.readFileSync(output).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  expect(imageSize(output)).toBe('mjpeg,159,100');
  expect(fs.readdirSync(dir).filter((f) => f.endsWith('.part'))).toEqual([]);
});

test('a video that cannot be read rejects with the error and leaves no file behind', async () => {
  const output = path.join(dir, 'missing.jpg');
  await expect(
    new NodeThumbnailMaker().make(request(`${base}/realdata/none/qcamera.ts`, output)),
  ).rejects.toThrow(/ffmpeg failed \(exit \d+\): .*404/);
  expect(fs.existsSync(output)).toBe(false);
  expect(fs.readdirSync(dir).filter((f) => f.endsWith('.part'))).toEqual([]);
});

test.each([
  [100, 2],
  [75, 9],
  [0, 31],
  [150, 2],
])('quality %d maps to ffmpeg scale %d', (quality, scale) => {
  expect(mjpegScale(quality)).toBe(scale);
});
