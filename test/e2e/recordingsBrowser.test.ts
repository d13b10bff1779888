/**
 * The recordings browser end to end: the home screen's state over the Node
 * platform in the phone namespace connects to the simulated dashcam, groups
 * the real media server's listing of a fixture tree, and makes a real JPEG
 * of a recording's qcamera.ts through the server. Needs root; skipped with
 * the reason printed otherwise.
 */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import * as readline from 'node:readline';

import { simulatedLanSupport, startSimulatedLan, type SimulatedLan } from '../device/simulatedLan';

jest.setTimeout(120_000);

const support = simulatedLanSupport();
if (!support.ok) console.warn(`recordings browser end-to-end test skipped: ${support.reason}`);
const testLan = support.ok ? test : test.skip;

const RECORDINGS = [
  '2026-05-01--08-00-00--0',
  '2026-05-02--09-30-00--1',
  '2026-05-03--10-00-00--2',
];

/** The fixture tree; directories made in order, so their ctimes order them too. */
function makeMedia(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'browser-media-'));
  const video = path.join(root, 'qcamera.ts');
  execFileSync('ffmpeg', [
    ...['-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=526x330:rate=10:duration=1'],
    ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-f', 'mpegts', video],
  ]);
  for (const name of ['boot', ...RECORDINGS]) {
    const dir = path.join(root, 'realdata', name);
    fs.mkdirSync(dir, { recursive: true });
    fs.copyFileSync(video, path.join(dir, 'qcamera.ts'));
    fs.writeFileSync(path.join(dir, 'fcamera.hevc'), Buffer.alloc(64, 7));
  }
  fs.rmSync(video);
  return root;
}

/** The period label of a local time, as the device's clock writes it. */
function periodOf(time: Date): string {
  const day = time.getDate();
  const last = new Date(time.getFullYear(), time.getMonth() + 1, 0).getDate();
  const range = day <= 10 ? '01 ~ 10' : day <= 20 ? '11 ~ 20' : `21 ~ ${last}`;
  return `${time.getFullYear()}-${String(time.getMonth() + 1).padStart(2, '0')}-${range}`;
}

let lan: SimulatedLan | undefined;
let media: string | undefined;
const scratch: string[] = [];

afterAll(async () => {
  await lan?.teardown();
  if (media) fs.rmSync(media, { recursive: true, force: true });
  for (const dir of scratch) fs.rmSync(dir, { recursive: true, force: true });
});

testLan('the home screen groups the fixture tree and a real thumbnail is made', async () => {
  media = makeMedia();
  lan = await startSimulatedLan({ userShell: 'bash', mediaRoot: media });
  const child = lan.spawnNodeInPhone('test/e2e/scenarios/homeScenario.ts', [], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
  const replyLine = new Promise<string>((resolve, reject) => {
    readline.createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', () => reject(new Error(`scenario exited: ${stderr}`)));
  });
  const key = lan.keys.ed25519;
  child.stdin!.write(
    JSON.stringify({ privateKey: key.privateKey, passphrase: key.passphrase }) + '\n',
  );
  const reply = JSON.parse(await replyLine);
  if (!reply.ok) throw new Error(`${reply.error}\n${(reply.lines ?? []).join('\n')}`);
  if (reply.thumbnail) scratch.push(path.dirname(reply.thumbnail));

  // One group per period of the fixture's ctimes, in the server's order (newest first by
  // ctime, which handing the tree to the device user has just set); "boot" is left out.
  const expected = new Map<string, string[]>();
  for (const name of reply.order as string[]) {
    const label = periodOf(fs.statSync(path.join(media, 'realdata', name)).ctime);
    if (!expected.has(label)) expected.set(label, []);
    if (name !== 'boot') expected.get(label)!.push(name);
  }
  expect([...(reply.order as string[])].sort()).toEqual(['boot', ...RECORDINGS].sort());
  expect(reply.connected).toEqual({
    isConnected: true,
    host: lan.deviceIp,
    body: 'tabs',
    tabs: expected.size,
    groups: [...expected],
  });
  const newest = [...expected.values()][0]![0]!;
  expect(reply.pairings).toEqual([
    { host: lan.deviceIp, fingerprint: expect.stringMatching(/^SHA256:/) },
  ]);
  // Through the session's forward on the phone's loopback.
  expect(reply.mediaBase).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  expect(reply.thumbnailUrl).toBe(`${reply.mediaBase}/realdata/${newest}/qcamera.ts`);
  expect(reply.errors).toEqual([]);
  // Discovery also finds the host that refuses the key; only that login's toast is shown.
  expect(reply.toasts.every((t: string) => t.includes(lan!.rejectIp))).toBe(true);
  expect(reply.jpeg).toEqual([0xff, 0xd8, 0xff]);
  const size = execFileSync('ffprobe', [
    ...['-v', 'error', '-show_entries', 'stream=codec_name,width,height', '-of', 'csv=p=0'],
    reply.thumbnail,
  ]);
  expect(size.toString().trim()).toBe('mjpeg,159,100');
  expect(reply.after).toEqual({ isConnected: false, body: 'connect', groups: [] });
});
