import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { promisify } from 'node:util';

import { buildOnce } from '../dataDir';

const run = promisify(execFile);

/** The simulated dashcam's time zone (POSIX form, so no zone database is needed): UTC+9. */
export const DEVICE_TIME_ZONE = 'KST-9';
const DEVICE_OFFSET_HOURS = 9;

export interface SampleRecording {
  readonly name: string;
  /** Local time of the device, as the listing reports it. */
  readonly madeAt: string;
  readonly cameras: readonly string[];
  /** Files other than the camera videos and qcamera.ts. */
  readonly extras: readonly string[];
  /** Length of its clips; CLIP_SECONDS when not given. */
  readonly seconds?: number;
}

const TWO = ['fcamera', 'ecamera'];
const THREE = ['fcamera', 'ecamera', 'dcamera'];

/** Segments of one drive, a minute apart from `start` ("HH:mm" on 2026-12-19), newest first. */
function driveSegments(start: string, count: number, firstIndex: number): SampleRecording[] {
  const [hour, minute] = start.split(':').map(Number);
  return Array.from({ length: count }, (_, i) => {
    const at = new Date(Date.UTC(2026, 11, 19, hour!, minute! + i)).toISOString().slice(0, 19);
    const name = `${at.slice(0, 10)}--${at.slice(11).replace(/:/g, '-')}--${firstIndex + i}`;
    return { name, madeAt: at, cameras: TWO, extras: ['rlog.bz2'] };
  }).reverse();
}

/**
 * Recordings over three periods, newest first; one needs percent-encoding in
 * a URL, one is the device's "boot" entry, one holds a lock file; five are
 * one drive of one-minute segments, and one has 25 s clips of three cameras.
 */
export const SAMPLE_RECORDINGS: readonly SampleRecording[] = [
  {
    name: '2026-12-19--17-45-10--0',
    madeAt: '2026-12-19T17:45:10',
    cameras: THREE,
    extras: ['rlog.bz2', 'rlog.lock'],
  },
  ...driveSegments('08:10', 5, 1),
  { name: '2026-12-14--21-03-30--2', madeAt: '2026-12-14T21:03:30', cameras: THREE, extras: [] },
  { name: 'boot', madeAt: '2026-12-12T07:00:00', cameras: [], extras: ['boot.log'] },
  { name: '2026-12-05--12-00-00 주행', madeAt: '2026-12-05T12:00:00', cameras: TWO, extras: [] },
  { name: '2026-12-03--09-15-00--4', madeAt: '2026-12-03T09:15:00', cameras: TWO, extras: [] },
  {
    name: '2026-11-28--18-30-00--5',
    madeAt: '2026-11-28T18:30:00',
    cameras: THREE,
    extras: [],
    seconds: 25,
  },
  { name: '2026-11-22--07-45-00--6', madeAt: '2026-11-22T07:45:00', cameras: TWO, extras: [] },
];

const CLIP_SECONDS = 5;
const SIZE = '320x240';
const SOURCES: Record<string, string> = {
  fcamera: 'testsrc2',
  ecamera: 'smptebars',
  dcamera: 'testsrc',
};
/** Raw H.264 with a key frame every second, so seeking lands quickly. */
const H264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', '25'];

/** Seconds since the epoch of a device-local time. */
function deviceEpoch(local: string): number {
  return Date.parse(local + 'Z') / 1000 - DEVICE_OFFSET_HOURS * 3600;
}

/** One ffmpeg run that writes every video of a recording, each tinted by the recording. */
function videoArgs(dir: string, recording: SampleRecording, index: number): string[] {
  const hue = `hue=h=${(index * 47) % 360}`;
  const input = (source: string) => [
    '-f',
    'lavfi',
    '-i',
    `${source}=size=${SIZE}:rate=25:duration=${recording.seconds ?? CLIP_SECONDS}`,
  ];
  const args = ['-loglevel', 'error', '-y'];
  recording.cameras.forEach((camera) => args.push(...input(SOURCES[camera] ?? 'testsrc')));
  args.push(...input('testsrc2'));
  recording.cameras.forEach((camera, n) =>
    args.push(
      '-map',
      `${n}:v`,
      '-vf',
      hue,
      ...H264,
      '-f',
      'h264',
      path.join(dir, camera + '.hevc'),
    ),
  );
  args.push('-map', `${recording.cameras.length}:v`, '-vf', `${hue},scale=160:120`, ...H264);
  args.push('-f', 'mpegts', path.join(dir, 'qcamera.ts'));
  return args;
}

async function writeRecording(realdata: string, recording: SampleRecording, index: number) {
  const dir = path.join(realdata, recording.name);
  fs.mkdirSync(dir);
  if (recording.cameras.length > 0) await run('ffmpeg', videoArgs(dir, recording, index));
  for (const extra of recording.extras) {
    fs.writeFileSync(path.join(dir, extra), `${recording.name} ${extra}\n`);
  }
  const when = deviceEpoch(recording.madeAt);
  for (const file of fs.readdirSync(dir)) fs.utimesSync(path.join(dir, file), when, when);
  fs.utimesSync(dir, when, when);
}

/** Names the sample set, so a changed set is made afresh instead of reusing an old one. */
function sampleVersion(): string {
  const recipe = JSON.stringify({ SAMPLE_RECORDINGS, CLIP_SECONDS, SIZE, SOURCES, H264 });
  return createHash('sha256').update(recipe).digest('hex').slice(0, 12);
}

/**
 * The simulated dashcam's media root (holding realdata/), made with ffmpeg
 * under `dataDir`/media-VERSION on first use. Camera files hold H.264 under their
 * usual ".hevc" names: the browser cannot decode HEVC, and the server's
 * remux copies whatever stream it finds.
 */
export async function ensureSamples(dataDir: string): Promise<string> {
  const root = path.join(dataDir, `media-${sampleVersion()}`);
  await buildOnce(root, async (work) => {
    const realdata = path.join(work, 'realdata');
    fs.mkdirSync(realdata);
    await Promise.all(SAMPLE_RECORDINGS.map((r, i) => writeRecording(realdata, r, i)));
  });
  return root;
}
