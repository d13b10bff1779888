/**
 * Smoke test of the simulated device LAN (test/device). Needs root; skipped
 * with the reason printed otherwise.
 */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import {
  phoneSsh,
  type PhoneSshResult,
  type PhoneSshStep,
  type StepResult,
} from '../device/phoneSsh';
import { SAMPLE_COMMANDS } from '../device/shellSamples';
import { ShellLineSplitter } from '../../src/platform/ssh/ShellLineSplitter';
import {
  simulatedLanSupport,
  startSimulatedLan,
  type SimulatedLan,
  type UserShell,
} from '../device/simulatedLan';

jest.setTimeout(60_000);

const support = simulatedLanSupport();
if (!support.ok) console.warn(`simulated LAN tests skipped: ${support.reason}`);
const describeLan = support.ok ? describe : describe.skip;

type KeyName = keyof SimulatedLan['keys'];

function login(
  lan: SimulatedLan,
  host: string,
  key: KeyName,
  steps: PhoneSshStep[],
): Promise<PhoneSshResult> {
  const k = lan.keys[key];
  return phoneSsh(lan, {
    host,
    username: 'radur',
    privateKey: k.privateKey,
    passphrase: k.passphrase,
    steps,
  });
}

function execOut(step: StepResult | undefined): { code: number | null; stdout: string } {
  if (step?.kind !== 'exec')
    throw new Error(`expected an exec result, got ${JSON.stringify(step)}`);
  return { code: step.code, stdout: step.stdout };
}

/** Runs `node -e code` in the phone namespace and parses the JSON it prints. */
function nodeInPhone<T>(lan: SimulatedLan, code: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = lan.spawnInPhone(process.execPath, ['-e', code], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
    child.on('close', () => {
      try {
        resolve(JSON.parse(out) as T);
      } catch {
        reject(new Error(`no JSON from phone: ${out} ${err}`));
      }
    });
  });
}

/** Lines of a terminal stream with control sequences, carriage returns and leading "> " prompts removed. */
function screenLines(pieces: { data: string }[]): string[] {
  return pieces
    .map((p) => p.data)
    .join('')
    .split('\n')
    .map((l) =>
      l
        .replace(/\x1b\[[0-9;?]*[A-Za-z]/g, '')
        .replace(/\r/g, '')
        .replace(/^(> )+/, ''),
    );
}

/** True while pid exists and is not a zombie. */
function running(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return !/^[ZX]/.test(stat.slice(stat.lastIndexOf(')') + 2));
  } catch {
    return false;
  }
}

function expectGone(lan: SimulatedLan): void {
  const names = spawnSync('ip', ['netns', 'list'], { encoding: 'utf8' }).stdout;
  expect(names).not.toContain(lan.prefix);
  const mounts = fs.readFileSync('/proc/self/mountinfo', 'utf8');
  expect(mounts).not.toContain(lan.tempDir);
  expect(mounts).not.toContain(lan.prefix);
  expect(fs.existsSync(lan.tempDir)).toBe(false);
}

/**
 * Types `input` into an interactive shell and checks what the app relies on:
 * the echo of the command comes first, the real start line after it, and the
 * app's line splitter gives clean lines of both. Bracketed paste is only
 * expected where the image was built to turn it on.
 */
async function expectEchoThenStartLine(
  lan: SimulatedLan,
  input: string,
  bracketedPaste: boolean,
): Promise<void> {
  const r = await login(lan, lan.deviceIp, 'ed25519', [
    { shell: { input, until: '___SERVER_STARTED___\\r\\n', cols: 1000 } },
  ]);
  const step = r.steps[0];
  if (step?.kind !== 'shell') throw new Error(JSON.stringify(r));
  expect(step.matched).toBe(true);
  const typed = step.pieces.filter((p) => p.phase === 'typed');
  const raw = typed.map((p) => p.data).join('');
  expect(raw.includes('\x1b[?2004h')).toBe(bracketedPaste);
  expect(raw).not.toContain(lan.keys.ed25519.passphrase);

  // dash may print its "> " prompts into the middle of echoed lines.
  const isEcho = (l: string) => l.replace(/> /g, '').includes("print('___SERVER_STARTED___'");
  const lines = screenLines(typed);
  const echoAt = lines.findIndex(isEcho);
  expect(echoAt).toBeGreaterThanOrEqual(0);
  expect(lines.indexOf('___SERVER_STARTED___')).toBeGreaterThan(echoAt);

  const splitter = new ShellLineSplitter();
  const split = [...typed.flatMap((p) => splitter.push(p.data)), ...splitter.flush()];
  expect(split.filter((l) => /[\x00-\x08\x0a-\x1f\x7f]/.test(l))).toEqual([]);
  const splitEchoAt = split.findIndex(isEcho);
  expect(splitEchoAt).toBeGreaterThanOrEqual(0);
  expect(split.indexOf('___SERVER_STARTED___')).toBeGreaterThan(splitEchoAt);
}

const shells: { shell: UserShell; loginShell: string; bracketedPaste: boolean }[] = [
  { shell: 'bash', loginShell: '/bin/bash', bracketedPaste: true },
  { shell: 'dash', loginShell: '/bin/dash', bracketedPaste: false },
];

describeLan.each(shells)(
  'simulated device with $shell as login shell',
  ({ shell, loginShell, bracketedPaste }) => {
    let lan: SimulatedLan;
    let media: string;
    let mediaUid: number;

    beforeAll(async () => {
      media = fs.mkdtempSync(path.join(os.tmpdir(), 'dcmedia-'));
      fs.mkdirSync(path.join(media, 'Normal'));
      fs.writeFileSync(path.join(media, 'Normal', 'clip-0001.hevc'), Buffer.alloc(64, 1));
      mediaUid = fs.statSync(media).uid;
      const started = Date.now();
      lan = await startSimulatedLan({ userShell: shell, mediaRoot: media });
      console.log(`${shell}: simulated LAN up in ${Date.now() - started} ms (${lan.prefix})`);
    });

    afterAll(async () => {
      await lan?.teardown();
      if (media) fs.rmSync(media, { recursive: true, force: true });
    });

    test.each(['ed25519', 'rsa'] as const)(
      'logs in to the device with the %s key and sees its host key',
      async (key) => {
        const r = await login(lan, lan.deviceIp, key, [
          { exec: 'id -un; getent passwd radur | cut -d: -f7' },
        ]);
        expect(r.error).toBeUndefined();
        expect(execOut(r.steps[0]).stdout).toBe(`radur\n${loginShell}\n`);
        expect(r.hostKeySha256).toBe(await lan.deviceHostKeyFingerprint());
      },
    );

    test('python is Python 3, ffmpeg runs and the media folder is bound and writable', async () => {
      const r = await login(lan, lan.deviceIp, 'ed25519', [
        { exec: 'python -c "print(1+1)"' },
        { exec: 'ffmpeg -hide_banner -version' },
        { exec: 'ls /data/media/0 /data/media/0/Normal' },
        { exec: 'mkdir -p /data/media/0/temp && echo written > /data/media/0/temp/probe.txt' },
      ]);
      expect(r.error).toBeUndefined();
      const [py, ff, ls, write] = r.steps.map(execOut);
      expect(py).toEqual({ code: 0, stdout: '2\n' });
      expect(ff?.code).toBe(0);
      expect(ff?.stdout).toMatch(/^ffmpeg version \S+/);
      expect(ls?.stdout).toContain('clip-0001.hevc');
      expect(write?.code).toBe(0);
      const probe = path.join(media, 'temp', 'probe.txt');
      expect(fs.readFileSync(probe, 'utf8')).toBe('written\n');
      expect(fs.statSync(probe).uid).toBe(lan.deviceUid);
    });

    test.each(['ed25519', 'rsa'] as const)('the other SSH host rejects the %s key', async (key) => {
      const r = await login(lan, lan.rejectIp, key, [{ exec: 'id' }]);
      expect(r.ok).toBe(false);
      expect(r.error?.level).toBe('client-authentication');
      expect(r.steps).toHaveLength(0);
    });

    test.each(Object.entries(SAMPLE_COMMANDS))(
      'an interactive shell echoes the %s python -c command and prints its output',
      async (_name, input) => {
        await expectEchoThenStartLine(lan, input, bracketedPaste);
      },
    );

    test('the device image knows the terminal type "vanilla"', async () => {
      const r = await login(lan, lan.deviceIp, 'ed25519', [{ exec: 'infocmp vanilla' }]);
      expect(execOut(r.steps[0]).code).toBe(0);
    });

    test('killDeviceSessions ends a logged-in session; sshd keeps listening', async () => {
      const pending = login(lan, lan.deviceIp, 'ed25519', [
        { shell: { input: 'sleep 30\n', until: 'never printed', timeoutMs: 20_000 } },
      ]);
      // Wait until the session's shell exists on the device.
      const until = Date.now() + 10_000;
      while (
        spawnSync('ip', ['netns', 'pids', lan.namespaces.device], { encoding: 'utf8' })
          .stdout.trim()
          .split(/\s+/).length < 3
      ) {
        if (Date.now() > until) throw new Error('session never appeared');
        await new Promise((res) => setTimeout(res, 50));
      }
      await new Promise((res) => setTimeout(res, 300));
      const killedAt = Date.now();
      await lan.killDeviceSessions();
      const r = await pending;
      const step = r.steps[0];
      expect(step?.kind === 'shell' && step.timedOut).toBe(false);
      expect(Date.now() - killedAt).toBeLessThan(5_000);
      const again = await login(lan, lan.deviceIp, 'rsa', [{ exec: 'echo back' }]);
      expect(execOut(again.steps[0]).stdout).toBe('back\n');
    });

    test('rotateDeviceHostKey makes the device show a new host key', async () => {
      const before = await lan.deviceHostKeyFingerprint();
      expect(before).toMatch(/^[A-Za-z0-9+/]{43}$/);
      await lan.rotateDeviceHostKey();
      const after = await lan.deviceHostKeyFingerprint();
      expect(after).not.toBe(before);
      const r = await login(lan, lan.deviceIp, 'ed25519', [{ exec: 'true' }]);
      expect(r.ok).toBe(true);
      expect(r.hostKeySha256).toBe(after);
    });

    test('teardown removes namespaces, mounts, temp dir and processes, and gives the media folder back', async () => {
      const pids = Object.values(lan.namespaces).flatMap((n) =>
        spawnSync('ip', ['netns', 'pids', n], { encoding: 'utf8' })
          .stdout.split(/\s+/)
          .filter(Boolean)
          .map(Number),
      );
      expect(pids.length).toBeGreaterThanOrEqual(2); // both sshd listeners
      const t = Date.now();
      await lan.teardown();
      console.log(`${shell}: teardown in ${Date.now() - t} ms`);
      expectGone(lan);
      expect(pids.filter(running)).toEqual([]);
      expect(fs.statSync(path.join(media, 'temp', 'probe.txt')).uid).toBe(mediaUid);
      await lan.teardown(); // idempotent
    });
  },
);

describeLan('simulated device without a terminfo entry for "vanilla"', () => {
  let lan: SimulatedLan;

  beforeAll(async () => {
    lan = await startSimulatedLan({ userShell: 'bash', terminfo: 'none' });
  });
  afterAll(async () => {
    await lan?.teardown();
  });

  test('the device image does not know the terminal type', async () => {
    const r = await login(lan, lan.deviceIp, 'ed25519', [{ exec: 'infocmp vanilla' }]);
    expect(execOut(r.steps[0]).code).not.toBe(0);
  });

  test.each(Object.entries(SAMPLE_COMMANDS))(
    'bash echoes the %s python -c command without bracketed paste and prints its output',
    async (_name, input) => {
      await expectEchoThenStartLine(lan, input, false);
    },
  );
});

describeLan('network of the simulated LAN', () => {
  let lan: SimulatedLan;

  beforeAll(async () => {
    lan = await startSimulatedLan({ userShell: 'bash' });
  });
  afterAll(async () => {
    await lan?.teardown();
  });

  test('the phone has only its bridge subnet: no default route, no IPv6', () => {
    const inPhone = (args: string[]) =>
      spawnSync('ip', ['-n', lan.namespaces.phone, ...args], { encoding: 'utf8' }).stdout;
    const routes = inPhone(['-4', 'route', 'show', 'table', 'all'])
      .split('\n')
      .filter((l) => l && !/^(local|broadcast) /.test(l));
    expect(routes).toEqual([expect.stringMatching(/^192\.168\.77\.0\/24 dev eth0 /)]);
    expect(inPhone(['-6', 'route', 'show', 'table', 'all']).trim()).toBe('');
    expect(lan.warnings).toEqual([]);
  });

  test("Node in the phone namespace sees the phone's address", async () => {
    const ifaces = await nodeInPhone<Record<string, { address: string; family: string }[]>>(
      lan,
      'process.stdout.write(JSON.stringify(require("os").networkInterfaces()))',
    );
    const addresses = Object.values(ifaces)
      .flat()
      .map((a) => a.address)
      .sort();
    expect(addresses).toEqual(['127.0.0.1', lan.phoneIp]);
  });

  test.each(['10.255.255.1', '198.51.100.1', '172.16.0.1'])(
    'a connect to %s fails at once with ENETUNREACH',
    async (address) => {
      const r = await nodeInPhone<{ code: string; ms: number }>(
        lan,
        `const t = Date.now(); require("net").connect(80, ${JSON.stringify(address)})
        .on("connect", () => { console.log(JSON.stringify({ code: "connected", ms: Date.now() - t })); process.exit(0); })
        .on("error", (e) => { console.log(JSON.stringify({ code: e.code, ms: Date.now() - t })); process.exit(0); });`,
      );
      expect(r.code).toBe('ENETUNREACH');
      expect(r.ms).toBeLessThan(200);
    },
  );

  test('a parallel sweep of the /24 finds the two SSH hosts; every absent host is reported unreachable within seconds', async () => {
    const r = await nodeInPhone<{ results: { host: number; code: string; ms: number }[] }>(
      lan,
      `const net = require("net"); const t = Date.now();
      Promise.all(Array.from({ length: 254 }, (_, i) => new Promise((done) => {
        const s = net.connect(22, "192.168.77." + (i + 1));
        s.setTimeout(8000, () => { s.destroy(); done({ host: i + 1, code: "TIMEOUT", ms: Date.now() - t }); });
        s.on("connect", () => { s.destroy(); done({ host: i + 1, code: "open", ms: Date.now() - t }); });
        s.on("error", (e) => done({ host: i + 1, code: e.code, ms: Date.now() - t }));
      }))).then((results) => console.log(JSON.stringify({ results })));`,
    );
    const byCode = (code: string) => r.results.filter((x) => x.code === code).map((x) => x.host);
    expect(byCode('open')).toEqual([10, 17]);
    expect(byCode('ECONNREFUSED')).toEqual([2]);
    expect(byCode('EHOSTUNREACH')).toHaveLength(251);
    expect(Math.max(...r.results.map((x) => x.ms))).toBeLessThan(6_000);
  });

  test('teardown leaves no namespace or mount behind', async () => {
    await lan.teardown();
    expectGone(lan);
  });
});
