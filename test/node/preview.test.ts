/**
 * The desktop preview below the browser: the simulated dashcam on loopback,
 * the simulated LAN, and the app's device link over the bridge.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import WebSocket from 'ws';

import { REPO_ROOT } from '../../preview/dataDir';
import { startPreview, type RunningPreview } from '../../preview/startPreview';
import { HttpServerManager } from '../../src/app/HttpServerManager';
import { StoredKeys } from '../../src/app/StoredKeys';
import { EventServerConnected } from '../../src/app/util/Publisher';
import { Util } from '../../src/app/util/Util';
import { setPlatform, type Platform } from '../../src/platform/platform';
import type { BridgeSocket } from '../../src/platform/web/BridgeClient';
import { createWebPlatform } from '../../src/platform/web/webPlatform';
import { initKoreanTexts } from '../support/koreanTexts';

jest.setTimeout(120_000);

let preview: RunningPreview;
let downloads: string;
let sockets: WebSocket[] = [];

function pagePlatform(): { platform: Platform; socket: WebSocket } {
  const origin = preview.url.replace(/\/$/, '');
  const url = `${preview.url.replace('http:', 'ws:')}bridge?token=${preview.host.bridgeToken}`;
  const socket = new WebSocket(url, { origin });
  sockets.push(socket);
  return { platform: createWebPlatform(socket as unknown as BridgeSocket, origin), socket };
}

async function until<T>(
  probe: () => T | null | undefined | false,
  what: string,
  seen: () => readonly string[] = () => [],
  ms = 20_000,
) {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > deadline) {
      throw new Error(
        `timed out waiting for ${what}; last lines:\n${seen().slice(-15).join('\n')}`,
      );
    }
    await new Promise((r) => setTimeout(r, 25));
  }
}

beforeAll(async () => {
  downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'preview-downloads-'));
  preview = await startPreview({ downloadsDir: downloads });
  await initKoreanTexts();
});

let started = false;

afterEach(() => {
  if (started) HttpServerManager.instance.stopServer();
  for (const socket of sockets) socket.close();
  sockets = [];
});

afterAll(async () => {
  // The heartbeat timer of a stopped session ends at its next tick.
  if (started) await new Promise((r) => setTimeout(r, 5_500));
  await preview?.stop();
  fs.rmSync(downloads, { recursive: true, force: true });
});

test('the simulated LAN reports one 192.168 address and routes only the dashcam', async () => {
  const { platform } = pagePlatform();
  const interfaces = await platform.networkInterfaces.list();
  expect(interfaces.flatMap((i) => i.addresses.map((a) => a.address))).toEqual([
    preview.lan.phoneIp,
  ]);

  const connection = await platform.tcp.connect(preview.lan.deviceIp, 22, 1500);
  connection.destroy();
  const started = Date.now();
  for (const [host, port] of [
    ['192.168.50.18', 22],
    [preview.lan.deviceIp, 23],
    ['127.0.0.1', 22],
    ['10.0.0.1', 22],
  ] as const) {
    await expect(platform.tcp.connect(host, port, 1500)).rejects.toMatchObject({
      code: 'ECONNREFUSED',
    });
  }
  // Refused at once: four probes in less than the time-out of two.
  expect(Date.now() - started).toBeLessThan(3000);

  const away = await fetch(preview.url + 'device/10.0.0.1/9090/list?path=realdata');
  expect(away.status).toBe(502);
});

test('the app finds the dashcam, logs in with the preset key and starts the real media server', async () => {
  const { platform, socket } = pagePlatform();
  const lines: string[] = [];
  setPlatform({
    ...platform,
    diagnostics: { print: (line) => lines.push(line) },
    toast: { show: (m) => toasts.push(m) },
  });
  const toasts: string[] = [];
  expect(await platform.credentials.read(StoredKeys.sshPrivateKey)).toContain(
    'OPENSSH PRIVATE KEY',
  );

  const connected: unknown[] = [];
  const listener = {};
  new EventServerConnected().subscribe(listener, (event) => connected.push(event));
  const client = await Util.connect();
  expect(toasts).toEqual([]);
  expect(client?.host).toBe(preview.lan.deviceIp);
  started = true;
  await HttpServerManager.instance.startServer(client!);
  await until(
    () => connected.length > 0,
    'EventServerConnected',
    () => lines,
  );
  expect(HttpServerManager.instance.getHost()).toBe(preview.lan.deviceIp);
  const base = HttpServerManager.instance.getMediaBase();
  expect(base).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  // The dashcam's media server answers through the SSH session only.
  const direct = await fetch(
    `${preview.url}device/${preview.lan.deviceIp}/9090/list?path=realdata`,
  );
  expect(direct.status).toBe(502);

  const listing = await platform.http.get(`${base}/list?path=realdata`, { timeoutMs: 20_000 });
  expect(listing.status).toBe(200);
  const body = JSON.parse(new TextDecoder().decode(listing.body)) as {
    directories: { name: string; creation_date: string; files: string[] }[];
  };
  const first = body.directories[0]!;
  expect(first).toMatchObject({
    name: '2026-12-19--17-45-10--0',
    creation_date: '2026-12-19T17:45:10',
  });
  expect(first.files).not.toContain('rlog.lock');
  expect(body.directories.map((d) => d.name)).toContain('boot');
  expect(body.directories.map((d) => d.name)).toContain('2026-12-05--12-00-00 주행');

  // A camera file through the media proxy: the server's MP4 conversion, with byte ranges.
  const forward = new URL(base).port;
  const file = `${preview.url}device/127.0.0.1/${forward}/realdata/${encodeURIComponent('2026-12-05--12-00-00 주행')}/fcamera.hevc`;
  const whole = await fetch(file);
  expect(whole.headers.get('content-type')).toBe('video/mp4');
  const bytes = new Uint8Array(await whole.arrayBuffer());
  expect(new TextDecoder().decode(bytes.subarray(4, 8))).toBe('ftyp');
  const part = await fetch(file, { headers: { Range: 'bytes=100-199' } });
  expect(part.status).toBe(206);
  expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.subarray(100, 200));

  // The page going away ends its SSH session, and with it the shell and the server.
  expect(preview.dashcam.shellPids()).toHaveLength(1);
  socket.close();
  await until(() => preview.dashcam.shellPids().length === 0, 'the shell to end');
  await until(() => !preview.lan.forwardPorts().includes(Number(forward)), 'the forward to close');
  new EventServerConnected().unsubscribe(listener);
});

test.each([
  ['a key the dashcam does not know', { key: 'other' }, 'authentication failed'],
  ['a host key other than the paired one', { paired: 'AAAA' }, '페어링한 블랙박스가 아닙니다'],
])('%s is refused with a toast that names the host', async (_case, change, reason) => {
  const { platform } = pagePlatform();
  const toasts: string[] = [];
  setPlatform({
    ...platform,
    diagnostics: { print: () => undefined },
    toast: { show: (m) => toasts.push(m) },
  });
  const saved = new Map(preview.credentials.values);
  if ('key' in change) {
    const other = fs.readFileSync(path.join(REPO_ROOT, '.preview/keys/host_ed25519'), 'utf8');
    await platform.credentials.write(StoredKeys.sshPrivateKey, other);
    await platform.credentials.write(StoredKeys.sshPassphrase, '');
  } else {
    const pairing = JSON.stringify({ paired: change.paired, declined: [] });
    await platform.credentials.write(StoredKeys.sshPairing, pairing);
  }
  try {
    expect(await Util.connect()).toBeNull();
    expect(toasts).toEqual([`${preview.lan.deviceIp} - ${reason}`]);
  } finally {
    preview.credentials.values.clear();
    for (const [key, value] of saved) preview.credentials.values.set(key, value);
  }
});

test('files stay inside the preview folders', async () => {
  const { platform } = pagePlatform();
  const temp = await platform.files.temporaryDirectory();
  const inside = path.join(temp, 'note.bin');
  const writer = await platform.files.openWrite(inside);
  await writer.write(new Uint8Array([1, 2, 3, 250]));
  await writer.close();
  expect(await platform.files.length(inside)).toBe(4);
  expect(fs.readFileSync(inside)).toEqual(Buffer.from([1, 2, 3, 250]));
  await expect(platform.files.openWrite('/tmp/escape.bin')).rejects.toThrow(/outside the preview/);
  await expect(platform.files.exists(path.join(temp, '../../../etc/passwd'))).rejects.toThrow(
    /outside/,
  );
});
