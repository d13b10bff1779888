/**
 * The device link end to end: the app's Util and HttpServerManager with the
 * Node adapters, run in the phone namespace of the simulated LAN against
 * Debian's sshd and the unmodified media server script. Needs root; skipped
 * with the reason printed otherwise.
 */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import {
  simulatedLanSupport,
  startSimulatedLan,
  type SimulatedLan,
  type UserShell,
} from '../device/simulatedLan';
import { Scenario } from './scenarios/scenarioDriver';

jest.setTimeout(90_000);

const support = simulatedLanSupport();
if (!support.ok) console.warn(`device link end-to-end tests skipped: ${support.reason}`);
const describeLan = support.ok ? describe : describe.skip;

const HEARTBEAT_MS = 5_000;
const START_LINE = '___SERVER_STARTED___';
const RECORDINGS: Record<string, string[]> = {
  '2024-05-01--08-00-00--0': ['fcamera.hevc', 'qcamera.ts', 'rlog'],
  '2024-05-02--09-30-00--1': ['ecamera.hevc', 'fcamera.hevc', 'qcamera.ts'],
};

function makeMedia(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'dclink-media-'));
  for (const [name, files] of Object.entries(RECORDINGS)) {
    fs.mkdirSync(path.join(root, 'realdata', name), { recursive: true });
    for (const file of files)
      fs.writeFileSync(path.join(root, 'realdata', name, file), Buffer.alloc(128, 7));
  }
  return root;
}

describeLan.each(['bash', 'dash'] as UserShell[])(
  'device link with %s as the device user shell',
  (shell) => {
    let lan: SimulatedLan;
    let media: string;
    let app: Scenario;
    let firstFingerprint: string;
    /** Diagnostic lines and toasts of every scenario process of this run. */
    const transcripts: string[][] = [];

    beforeAll(async () => {
      media = makeMedia();
      lan = await startSimulatedLan({ userShell: shell, mediaRoot: media });
      firstFingerprint = await lan.deviceHostKeyFingerprint();
      app = Scenario.start(lan);
      transcripts.push(app.transcript);
      const key = lan.keys.ed25519;
      await app.send({
        cmd: 'credentials',
        privateKey: key.privateKey,
        passphrase: key.passphrase,
      });
    });

    afterAll(async () => {
      await app?.close();
      await lan?.teardown();
      if (media) fs.rmSync(media, { recursive: true, force: true });
    });

    test('discovery finds exactly the two SSH hosts, in ascending order', async () => {
      const reply = await app.send<{ hosts: string[] }>({ cmd: 'discover' });

      expect(reply.hosts).toEqual([lan.rejectIp, lan.deviceIp]);
      expect(reply.lines).toEqual([
        `My IP address is ${lan.phoneIp}`,
        'Subnet to scan is 192.168.77',
        'Port 22 is open on:',
        lan.rejectIp,
        lan.deviceIp,
      ]);
    });

    test('the rejecting host gives its toast; the device is logged in to after its key is trusted, and paired', async () => {
      const reply = await app.send<{ host: string | null }>({ cmd: 'connect' });

      expect(reply.host).toBe(lan.deviceIp);
      expect(reply.toasts).toEqual([`${lan.rejectIp} - authentication failed`]);
      expect(reply.pairings).toEqual([
        { host: lan.deviceIp, fingerprint: `SHA256:${firstFingerprint}` },
      ]);
      await expect(app.send({ cmd: 'pairedKey' })).resolves.toMatchObject({
        fingerprint: firstFingerprint,
      });
    });

    test('the shell prints the start line and EventServerConnected arrives', async () => {
      const reply = await app.send<{ connected: boolean; host: string }>({ cmd: 'start' });

      expect(reply.connected).toBe(true);
      expect(reply.host).toBe(lan.deviceIp);
      const lines = reply.lines ?? [];
      // The start is one line; the echo of the typed command (which holds the start text inside
      // print(...)) is counted there, not logged line by line, and did not count as the start.
      const started = lines.filter((line) => line.startsWith('Media server up on '));
      expect(started).toHaveLength(1);
      expect(started[0]).toMatch(
        new RegExp(
          `^Media server up on ${lan.deviceIp.replace(/\./g, '\\.')} \\(start command echoed in [1-9]\\d* lines, not logged\\)$`,
        ),
      );
      expect(lines.some((line) => line.replace(/> /g, '').includes(`print('${START_LINE}'`))).toBe(
        false,
      );
    });

    test('the listing is fetched over HTTP from the phone', async () => {
      const reply = await app.send<{ status: number; body: string; url: string }>({
        cmd: 'get',
        path: '/list?path=realdata',
      });

      expect(reply.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/list\?path=realdata$/);
      expect(reply.status).toBe(200);
      const listing = JSON.parse(reply.body) as {
        directories: { name: string; files: string[] }[];
      };
      const found = Object.fromEntries(
        listing.directories.map((d) => [d.name, [...d.files].sort()]),
      );
      expect(found).toEqual(RECORDINGS);
    });

    test('the media server answers through the session only: loopback on the device, refused from the phone', async () => {
      // Every socket listening on 9090 in the device's namespace is bound to loopback.
      const listening = execFileSync('ip', ['netns', 'exec', lan.namespaces.device, 'ss', '-ltnH'])
        .toString()
        .split('\n')
        .map((line) => line.trim().split(/\s+/)[3])
        .filter((local): local is string => local !== undefined && local.endsWith(':9090'));
      expect(listening).toEqual(['127.0.0.1:9090']);

      const direct = await app.send<{ code: string | null }>({
        cmd: 'getUrl',
        url: `http://${lan.deviceIp}:9090/list?path=realdata`,
      });
      expect(direct.code).toBe('ECONNREFUSED');

      const name = '2024-05-01--08-00-00--0';
      const download = await app.send<{ status: number; body: string }>({
        cmd: 'download',
        path: `/realdata/${name}/rlog`,
      });
      expect(download.status).toBe(200);
      expect(Buffer.from(download.body, 'base64')).toEqual(
        fs.readFileSync(path.join(media, 'realdata', name, 'rlog')),
      );
    });

    test('a second session adopts the running server through "Address already in use"', async () => {
      const second = Scenario.start(lan);
      transcripts.push(second.transcript);
      try {
        const key = lan.keys.rsa;
        await second.send({
          cmd: 'credentials',
          privateKey: key.privateKey,
          passphrase: key.passphrase,
        });
        await expect(second.send({ cmd: 'connect' })).resolves.toMatchObject({
          host: lan.deviceIp,
        });

        const reply = await second.send<{ connected: boolean }>({ cmd: 'start' });

        expect(reply.connected).toBe(true);
        const lines = reply.lines ?? [];
        expect(
          lines.some((line) => line.includes('OSError: [Errno 98] Address already in use')),
        ).toBe(true);
        expect(lines.filter((line) => line.trim().startsWith(START_LINE))).toEqual([]);
        second.send({ cmd: 'stop' }).catch(() => {});
      } finally {
        await second.close();
      }
      // The first session's server still answers.
      await expect(app.send({ cmd: 'get', path: '/list?path=realdata' })).resolves.toMatchObject({
        status: 200,
      });
    });

    test('killing the device sessions ends the link within two heartbeats', async () => {
      await app.send({ cmd: 'now' });
      const killedAt = Date.now();
      await lan.killDeviceSessions();

      const reply = await app.send<{ disconnected: boolean; at: number }>({
        cmd: 'waitDisconnect',
        count: 1,
        timeoutMs: 2 * HEARTBEAT_MS + 2_000,
      });

      expect(reply.disconnected).toBe(true);
      expect(reply.at - killedAt).toBeLessThanOrEqual(2 * HEARTBEAT_MS);
      expect(reply.lines).toContain('Close !!!');
      await expect(app.send({ cmd: 'now' })).resolves.toMatchObject({ connected: false });
    });

    test('a host showing another key than the paired one is skipped with its toast; after forgetting, it is asked about and paired', async () => {
      await lan.rotateDeviceHostKey();

      const refused = await app.send<{ host: string | null }>({ cmd: 'connect' });
      expect(refused.host).toBeNull();
      // The last device is tried first, and the scan does not try it again; the rejecting
      // host, with a key of its own, is skipped before authentication.
      expect(refused.toasts).toEqual([
        `${lan.deviceIp} - 페어링한 블랙박스가 아닙니다`,
        `${lan.rejectIp} - 페어링한 블랙박스가 아닙니다`,
      ]);
      expect(refused.pairings).toEqual([]);
      await expect(app.send({ cmd: 'pairedKey' })).resolves.toMatchObject({
        fingerprint: firstFingerprint,
      });

      await app.send({ cmd: 'forgetHosts' });
      const again = await app.send({ cmd: 'connect' });
      const rotated = await lan.deviceHostKeyFingerprint();
      expect(again).toMatchObject({ host: lan.deviceIp });
      expect(again.pairings).toEqual([{ host: lan.deviceIp, fingerprint: `SHA256:${rotated}` }]);
      await expect(app.send({ cmd: 'pairedKey' })).resolves.toMatchObject({ fingerprint: rotated });
    });

    test('no key text or passphrase reached a diagnostic line or a toast', () => {
      const transcript = transcripts.flat().join('\n');
      expect(transcript).toContain('Media server up on');
      for (const key of Object.values(lan.keys)) {
        expect(transcript).not.toContain(key.passphrase);
        const body = key.privateKey.split('\n')[1] ?? '';
        expect(body.length).toBeGreaterThan(20);
        expect(transcript).not.toContain(body);
      }
    });
  },
);
