/**
 * The device link when things go wrong on the simulated LAN: the media
 * server dies, the device leaves the network, comes back, moves, and the
 * user reconnects quickly or has a wrong passphrase. The app's Util and
 * HttpServerManager with the Node adapters in the phone namespace, against
 * Debian's sshd and the unmodified media server. Needs root; skipped with
 * the reason printed otherwise.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import {
  simulatedLanSupport,
  startSimulatedLan,
  type SimulatedLan,
  type UserShell,
} from '../device/simulatedLan';
import { Scenario, type ScenarioReply } from './scenarios/scenarioDriver';

jest.setTimeout(90_000);

const support = simulatedLanSupport();
if (!support.ok) console.warn(`device link recovery tests skipped: ${support.reason}`);
const describeLan = support.ok ? describe : describe.skip;

/** The longest the app may take to notice a dead server or a lost link. */
const NOTICE_LIMIT_MS = 12_000;
const HEARTBEAT_MS = 5_000;
const MEDIA_SERVER = /^python3? -c /;
const TRYING = 'Trying the last device first: ';

interface Now extends ScenarioReply {
  now: number;
  connected: boolean;
  host: string;
  connectedEvents: number;
  disconnectedEvents: number;
  heartbeatTimers: number;
}

function makeMedia(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'dclink-recovery-'));
  fs.mkdirSync(path.join(root, 'realdata', '2024-05-01--08-00-00--0'), { recursive: true });
  fs.writeFileSync(
    path.join(root, 'realdata', '2024-05-01--08-00-00--0', 'qcamera.ts'),
    Buffer.alloc(64, 1),
  );
  return root;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describeLan.each(['bash', 'dash'] as UserShell[])(
  'device link recovery with %s as the device user shell',
  (shell) => {
    let lan: SimulatedLan;
    let media: string;
    let app: Scenario;

    const now = () => app.send<Now>({ cmd: 'now' });
    const listing = () => app.send<{ status: number }>({ cmd: 'get', path: '/list?path=realdata' });
    const link = () => app.send<{ connected: boolean }>({ cmd: 'link' });
    const credentials = (passphrase: string) =>
      app.send({ cmd: 'credentials', privateKey: lan.keys.ed25519.privateKey, passphrase });

    /** Waits for the next disconnect and gives how long after `since` it came. */
    async function noticedAfter(since: number, before: number): Promise<number> {
      const reply = await app.send<{ disconnected: boolean; at: number }>({
        cmd: 'waitDisconnect',
        count: before + 1,
        timeoutMs: NOTICE_LIMIT_MS + 5_000,
      });
      expect(reply.disconnected).toBe(true);
      expect(reply.lines).toContain('Close !!!');
      return reply.at - since;
    }

    beforeAll(async () => {
      media = makeMedia();
      lan = await startSimulatedLan({ userShell: shell, mediaRoot: media });
      app = Scenario.start(lan);
      await credentials(lan.keys.ed25519.passphrase);
      await expect(link()).resolves.toMatchObject({ connected: true });
    });

    afterAll(async () => {
      await app?.close();
      await lan?.teardown();
      if (media) fs.rmSync(media, { recursive: true, force: true });
    });

    test('a reconnect after a disconnect tries the last device alone and is connected', async () => {
      await app.send({ cmd: 'stop' });

      const reply = await link();

      expect(reply.connected).toBe(true);
      expect(reply.lines).toContain(TRYING + lan.deviceIp);
      expect(reply.lines?.some((line) => line.startsWith('My IP address is'))).toBe(false);
      await expect(listing()).resolves.toMatchObject({ status: 200 });
    });

    test('the media server killed while connected: the link is reported lost in time', async () => {
      const { disconnectedEvents } = await now();
      const killedAt = Date.now();
      expect(await lan.killDeviceProcesses(MEDIA_SERVER)).toBe(1);

      const noticedMs = await noticedAfter(killedAt, disconnectedEvents);

      console.log(`${shell}: dead media server noticed after ${noticedMs} ms`);
      expect(noticedMs).toBeLessThan(NOTICE_LIMIT_MS);
      await expect(now()).resolves.toMatchObject({ connected: false, host: '' });
    });

    test('the device leaving the network: the link is reported lost in time', async () => {
      await expect(link()).resolves.toMatchObject({ connected: true });
      const { disconnectedEvents } = await now();
      const downAt = Date.now();
      await lan.setDeviceLink(false);

      const noticedMs = await noticedAfter(downAt, disconnectedEvents);

      console.log(`${shell}: lost link noticed after ${noticedMs} ms`);
      expect(noticedMs).toBeLessThan(NOTICE_LIMIT_MS);
    });

    test("a reconnect right after the lost link stays connected past the old session's end", async () => {
      await lan.setDeviceLink(true);
      // The old session and its server still run on the device.
      const oldServers = lan.deviceProcesses(MEDIA_SERVER);
      expect(oldServers).toHaveLength(1);
      const before = await now();

      await expect(link()).resolves.toMatchObject({ connected: true });
      const deadline = Date.now() + 40_000;
      const oldServerRuns = () => lan.deviceProcesses(MEDIA_SERVER).includes(oldServers[0]!);
      while (oldServerRuns() && Date.now() < deadline) await sleep(200);
      console.log(`${shell}: the old session's server ${oldServerRuns() ? 'still runs' : 'ended'}`);
      await sleep(2 * HEARTBEAT_MS + 2_000);

      const after = await now();
      expect(after).toMatchObject({
        connected: true,
        host: lan.deviceIp,
        disconnectedEvents: before.disconnectedEvents,
        heartbeatTimers: 1,
      });
      await expect(listing()).resolves.toMatchObject({ status: 200 });
    });

    test('five quick reconnects in a row all end connected, with one heartbeat timer', async () => {
      for (let n = 0; n < 5; n++) {
        await app.send({ cmd: 'stop' });
        await expect(link()).resolves.toMatchObject({ connected: true });
      }
      const before = await now();

      await sleep(2 * HEARTBEAT_MS + 1_000);

      await expect(now()).resolves.toMatchObject({
        connected: true,
        disconnectedEvents: before.disconnectedEvents,
        heartbeatTimers: 1,
      });
      await expect(listing()).resolves.toMatchObject({ status: 200 });
    });

    test('a device that moved is found by the scan after one try of its old address', async () => {
      await app.send({ cmd: 'stop' });
      await lan.killDeviceSessions();
      const oldIp = lan.deviceIp;
      await lan.moveDevice(23);

      const reply = await link();

      expect(reply.connected).toBe(true);
      expect(reply.lines).toContain(TRYING + oldIp);
      expect(reply.lines).toContain('Port 22 is open on:');
      await expect(now()).resolves.toMatchObject({ host: lan.deviceIp });
      await expect(listing()).resolves.toMatchObject({ status: 200 });
    });

    test('a wrong passphrase: one toast and no login to any host', async () => {
      await app.send({ cmd: 'stop' });
      await credentials('not the passphrase');
      try {
        const reply = await app.send<{ host: string | null; logins: number }>({ cmd: 'connect' });

        expect(reply).toMatchObject({ host: null, logins: 0, toasts: ['bad passphrase'] });
      } finally {
        await credentials(lan.keys.ed25519.passphrase);
      }
    });
  },
);
