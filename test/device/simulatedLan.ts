/**
 * A simulated dashcam LAN on one machine (needs root).
 *
 * Four network namespaces joined by a bridge that lives in a namespace of its
 * own: the phone (192.168.77.2), the device (192.168.77.17, OpenSSH with user
 * radur) and a second SSH host (192.168.77.10) that rejects every key. The
 * phone's only route is 192.168.77.0/24, so nothing run inside it can reach
 * the machine's real networks.
 *
 * Each SSH host is sshd chrooted into an overlay of / (see simhost.sh), inside
 * a private mount namespace: when its processes die, its mounts go with it.
 */
import { spawn, spawnSync, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

export type UserShell = 'bash' | 'dash';

/**
 * Whether the device image knows the terminal type "vanilla" the phone asks
 * for. Bash turns on bracketed paste (ESC[?2004h) only when it does; the
 * image has exactly what is asked here, whatever the machine has installed.
 */
export type DeviceTerminfo = 'vanilla' | 'none';

export interface LanKeys {
  /** OpenSSH private key text, encrypted with `passphrase`. */
  readonly privateKey: string;
  readonly passphrase: string;
  /** The same key on disk (mode 0600), for OpenSSH's `ssh -i`. */
  readonly privateKeyPath: string;
  /** One authorized_keys line. */
  readonly publicKey: string;
}

export interface SimulatedLan {
  readonly phoneIp: string;
  readonly deviceIp: string;
  readonly rejectIp: string;
  readonly subnet: string;
  readonly keys: { readonly ed25519: LanKeys; readonly rsa: LanKeys };
  /** Host directory bound at /data/media/0 inside the device. */
  readonly mediaRoot: string;
  /** Unique per run; every namespace and the temp dir start with it. */
  readonly prefix: string;
  readonly namespaces: {
    readonly phone: string;
    readonly device: string;
    readonly reject: string;
    readonly bridge: string;
  };
  readonly tempDir: string;
  /** uid of radur inside the device (owner of mediaRoot while the LAN runs). */
  readonly deviceUid: number;
  /** Problems that did not stop the start (e.g. an ICMP limit that could not be raised). */
  readonly warnings: readonly string[];
  /** Spawns a command inside the phone namespace (ip netns exec), inheriting env. */
  spawnInPhone(command: string, args: string[], options?: SpawnOptions): ChildProcess;
  /** Runs a TypeScript file with this Node and tsx inside the phone namespace. */
  spawnNodeInPhone(script: string, args?: string[], options?: SpawnOptions): ChildProcess;
  /** Kills every process in the device namespace except the listening sshd. */
  killDeviceSessions(): Promise<void>;
  /** Gives the device sshd a new host key (SIGHUP re-exec); resolves once it listens again. */
  rotateDeviceHostKey(): Promise<void>;
  /** Kills the device's processes whose command line matches `pattern`; gives how many. */
  killDeviceProcesses(pattern: RegExp): Promise<number>;
  /** The device's processes whose command line matches `pattern`. */
  deviceProcesses(pattern: RegExp): number[];
  /** Takes the device's link down (it leaves the Wi-Fi without a word) or brings it back. */
  setDeviceLink(up: boolean): Promise<void>;
  /** Moves the device to another host number of the LAN; `deviceIp` follows. Resolves once sshd listens there. */
  moveDevice(hostNumber: number): Promise<void>;
  /** SHA-256 of the device's current host key, base64 without padding (OpenSSH's text after "SHA256:"). */
  deviceHostKeyFingerprint(): Promise<string>;
  /** What the sshd of a host wrote to stderr so far. */
  sshdLog(host: 'device' | 'reject'): string;
  /** Idempotent: kills every process in each namespace by PID, deletes them, removes temp dirs. */
  teardown(): Promise<void>;
}

const SUBNET = '192.168.77';
const PHONE_IP = `${SUBNET}.2`;
const DEVICE_IP = `${SUBNET}.17`;
const REJECT_IP = `${SUBNET}.10`;
const HOST_SCRIPT = path.join(__dirname, 'simhost.sh');
const REPO_ROOT = path.resolve(__dirname, '..', '..');
const SHELLS: Record<UserShell, string> = { bash: '/bin/bash', dash: '/bin/dash' };
const READY_TIMEOUT_MS = 10_000;

// ---------------------------------------------------------------------------
// Support check

function onPath(cmd: string): boolean {
  const dirs: string[] = [
    ...(process.env.PATH ?? '').split(':'),
    '/usr/sbin',
    '/sbin',
    '/usr/bin',
    '/bin',
  ];
  return dirs.some((d) => {
    try {
      fs.accessSync(path.join(d, cmd), fs.constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

export function simulatedLanSupport(): { ok: true } | { ok: false; reason: string } {
  if (process.platform !== 'linux') return { ok: false, reason: 'needs Linux' };
  if (typeof process.getuid !== 'function' || process.getuid() !== 0)
    return { ok: false, reason: 'needs root (network namespaces, mounts, chroot)' };
  const files: [string, string][] = [
    ['/usr/sbin/sshd', 'openssh-server'],
    ['/usr/bin/python3', 'python3'],
    ['/bin/bash', 'bash'],
    ['/bin/dash', 'dash'],
  ];
  for (const [file, pkg] of files) {
    if (!fs.existsSync(file))
      return { ok: false, reason: `${file} missing (Debian package ${pkg})` };
  }
  const cmds: [string, string][] = [
    ['ip', 'iproute2'],
    ['ssh-keygen', 'openssh-client'],
    ['unshare', 'util-linux'],
    ['chroot', 'coreutils'],
    ['tic', 'ncurses-bin'],
    ['ffmpeg', 'ffmpeg'],
  ];
  for (const [cmd, pkg] of cmds) {
    if (!onPath(cmd)) return { ok: false, reason: `${cmd} not found (Debian package ${pkg})` };
  }
  if (!/^sshd:/m.test(readText('/etc/passwd')))
    return { ok: false, reason: 'no "sshd" privilege-separation user in /etc/passwd' };
  if (!/\toverlay$/m.test(readText('/proc/filesystems')))
    return { ok: false, reason: 'kernel has no overlay filesystem' };
  return { ok: true };
}

// ---------------------------------------------------------------------------
// Small process helpers

function readText(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

function run(cmd: string, args: string[], input?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ['pipe', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(out);
      else reject(new Error(`${cmd} ${redact(args).join(' ')} exited ${code}: ${err.trim()}`));
    });
    // A child that exits without reading its input must not fail the run; its exit code tells.
    child.stdin.on('error', () => undefined);
    child.stdin.end(input ?? '');
  });
}

/** Hides ssh-keygen passphrases in error messages. */
function redact(args: string[]): string[] {
  return args.map((a, i) => (args[i - 1] === '-N' ? '***' : a));
}

function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function isAlive(pid: number): boolean {
  const stat = readText(`/proc/${pid}/stat`);
  if (!stat) return false;
  const state = stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3);
  return state !== 'Z' && state !== 'X';
}

function netnsPids(ns: string): number[] {
  const r = spawnSync('ip', ['netns', 'pids', ns], { encoding: 'utf8' });
  if (r.status !== 0) return [];
  return r.stdout
    .split(/\s+/)
    .filter(Boolean)
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 1 && n !== process.pid);
}

function killPidsSync(pids: number[], timeoutMs = 2000): void {
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      /* already gone */
    }
  }
  const until = Date.now() + timeoutMs;
  while (pids.some(isAlive) && Date.now() < until) sleepSync(10);
}

async function waitFor(cond: () => boolean, timeoutMs: number, what: string): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!cond()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

function fingerprintOfPublicKey(line: string): string {
  const blob = line.trim().split(/\s+/)[1];
  if (!blob) throw new Error('malformed public key');
  return createHash('sha256')
    .update(Buffer.from(blob, 'base64'))
    .digest('base64')
    .replace(/=+$/, '');
}

function mountsUnder(dir: string): string[] {
  // mountinfo field 5 is the mount point, with spaces etc. octal-escaped.
  return readText('/proc/self/mountinfo')
    .split('\n')
    .map((l) => l.split(' ')[4])
    .filter((m): m is string => !!m && (m === dir || m.startsWith(dir + '/')));
}

function freeUid(): number {
  const used = new Set<number>();
  for (const file of ['/etc/passwd', '/etc/group']) {
    for (const line of readText(file).split('\n')) {
      const id = Number(line.split(':')[2]);
      if (Number.isInteger(id)) used.add(id);
    }
  }
  let uid = 1000;
  while (used.has(uid)) uid++;
  return uid;
}

// ---------------------------------------------------------------------------
// Live LANs are torn down on exit and on SIGINT/SIGTERM as well.

const live = new Set<() => void>();
let handlersInstalled = false;

function installExitHandlers(): void {
  if (handlersInstalled) return;
  handlersInstalled = true;
  process.on('exit', () => {
    for (const stop of [...live]) stop();
  });
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    const onSignal = () => {
      for (const stop of [...live]) stop();
      process.removeListener(sig, onSignal);
      process.kill(process.pid, sig);
    };
    process.on(sig, onSignal);
  }
}

// ---------------------------------------------------------------------------

function sshdConfig(listen: string): string {
  return [
    'Port 22',
    `ListenAddress ${listen}`,
    'AddressFamily inet',
    'HostKey /etc/dcsim/host_ed25519',
    'PidFile /run/dcsim-sshd.pid',
    'PubkeyAuthentication yes',
    'PasswordAuthentication no',
    'KbdInteractiveAuthentication no',
    'UsePAM no',
    'PermitRootLogin no',
    'AllowUsers radur',
    'AuthorizedKeysFile /etc/dcsim/authorized_keys',
    'StrictModes yes',
    'Subsystem sftp internal-sftp',
    '',
  ].join('\n');
}

interface SshHost {
  name: 'device' | 'reject';
  ns: string;
  ip: string;
  dir: string; // host dir with conf/, fs/
  child?: ChildProcess;
  log: string;
}

export async function startSimulatedLan(options: {
  userShell: UserShell;
  mediaRoot?: string;
  /** Default "vanilla". */
  terminfo?: DeviceTerminfo;
}): Promise<SimulatedLan> {
  const support = simulatedLanSupport();
  if (!support.ok) throw new Error(`simulated LAN not supported: ${support.reason}`);
  const loginShell = SHELLS[options.userShell];
  if (!loginShell) throw new Error(`unknown user shell ${String(options.userShell)}`);
  const terminfo = options.terminfo ?? 'vanilla';

  const prefix = `dc${process.pid}x${randomBytes(3).toString('hex')}-`;
  const ns = {
    phone: `${prefix}phone`,
    device: `${prefix}device`,
    reject: `${prefix}reject`,
    bridge: `${prefix}bridge`,
  };
  const tempDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const uid = freeUid();
  const warnings: string[] = [];
  const created: string[] = [];
  let mediaRoot: string;
  let mediaOwner: { uid: number; gid: number } | undefined;
  if (options.mediaRoot) {
    mediaRoot = path.resolve(options.mediaRoot);
    const st = fs.statSync(mediaRoot);
    if (!st.isDirectory()) throw new Error(`mediaRoot ${mediaRoot} is not a directory`);
    mediaOwner = { uid: st.uid, gid: st.gid };
  } else {
    mediaRoot = path.join(tempDir, 'media');
    fs.mkdirSync(mediaRoot);
  }
  const hosts: SshHost[] = [
    { name: 'device', ns: ns.device, ip: DEVICE_IP, dir: path.join(tempDir, 'device'), log: '' },
    { name: 'reject', ns: ns.reject, ip: REJECT_IP, dir: path.join(tempDir, 'reject'), log: '' },
  ];
  const keyDir = path.join(tempDir, 'keys');

  let tornDown = false;
  const teardownSync = (): void => {
    if (tornDown) return;
    tornDown = true;
    live.delete(teardownSync);
    const all = Object.values(ns);
    // Kill until empty: a dying sshd may still fork for a moment.
    for (let round = 0; round < 5; round++) {
      const pids = all.flatMap((n) => (created.includes(n) ? netnsPids(n) : []));
      if (pids.length === 0) break;
      killPidsSync(pids);
    }
    for (const n of created) spawnSync('ip', ['netns', 'delete', n], { stdio: 'ignore' });
    if (mediaOwner)
      spawnSync('chown', ['-R', `${mediaOwner.uid}:${mediaOwner.gid}`, mediaRoot], {
        stdio: 'ignore',
      });
    // Mounts only exist in the hosts' private namespaces; never delete through one that leaked.
    for (const m of mountsUnder(tempDir).reverse())
      spawnSync('umount', ['-l', m], { stdio: 'ignore' });
    if (mountsUnder(tempDir).length === 0) {
      spawnSync('rm', ['-rf', '--one-file-system', tempDir], { stdio: 'ignore' });
    }
  };
  installExitHandlers();
  live.add(teardownSync);

  const makeKey = async (
    file: string,
    type: 'ed25519' | 'rsa',
    passphrase: string,
    comment: string,
  ) => {
    const args = ['-q', '-t', type, '-N', passphrase, '-C', comment, '-f', file];
    if (type === 'rsa') args.push('-b', '4096');
    await run('ssh-keygen', args);
    return {
      privateKey: fs.readFileSync(file, 'utf8'),
      publicKey: fs.readFileSync(`${file}.pub`, 'utf8').trim(),
      privateKeyPath: file,
    };
  };

  try {
    fs.mkdirSync(keyDir, { mode: 0o700 });
    for (const h of hosts) {
      fs.mkdirSync(path.join(h.dir, 'conf'), { recursive: true });
      fs.mkdirSync(path.join(h.dir, 'fs'));
      fs.mkdirSync(path.join(h.dir, 'media'));
      // Seen by radur through the bind at /etc/dcsim; StrictModes wants it root-owned, not writable by others.
      fs.chmodSync(path.join(h.dir, 'conf'), 0o755);
    }

    const pass = { ed25519: randomBytes(12).toString('hex'), rsa: randomBytes(12).toString('hex') };
    const keyJobs = Promise.all([
      makeKey(path.join(keyDir, 'id_ed25519'), 'ed25519', pass.ed25519, 'phone-ed25519'),
      makeKey(path.join(keyDir, 'id_rsa'), 'rsa', pass.rsa, 'phone-rsa'),
      ...hosts.map((h) =>
        run('ssh-keygen', [
          '-q',
          '-t',
          'ed25519',
          '-N',
          '',
          '-C',
          h.name,
          '-f',
          path.join(h.dir, 'conf', 'host_ed25519'),
        ]),
      ),
    ]);
    // Avoid an unhandled rejection if the network part fails first.
    keyJobs.catch(() => undefined);

    await run(
      'ip',
      ['-batch', '-'],
      Object.values(ns)
        .map((n) => `netns add ${n}\n`)
        .join(''),
    );
    created.push(...Object.values(ns));

    const hostIcmp = readText('/proc/sys/net/ipv4/icmp_msgs_per_sec').trim();
    const hostBurst = readText('/proc/sys/net/ipv4/icmp_msgs_burst').trim();
    const noV6 = fs.existsSync('/proc/sys/net/ipv6')
      ? ['net.ipv6.conf.all.disable_ipv6=1', 'net.ipv6.conf.default.disable_ipv6=1']
      : [];
    await Promise.all(
      Object.values(ns).map((n) => {
        const extra =
          n === ns.phone || n === ns.bridge
            ? [
                'net.ipv4.icmp_msgs_per_sec=100000',
                'net.ipv4.icmp_msgs_burst=100000',
                'net.ipv4.icmp_ratelimit=0',
              ]
            : [];
        return run('ip', ['netns', 'exec', n, 'sysctl', '-q', '-w', ...noV6, ...extra]);
      }),
    );
    // Older kernels keep the ICMP budget global: put the machine's values back.
    if (readText('/proc/sys/net/ipv4/icmp_msgs_per_sec').trim() !== hostIcmp) {
      fs.writeFileSync('/proc/sys/net/ipv4/icmp_msgs_per_sec', hostIcmp);
      fs.writeFileSync('/proc/sys/net/ipv4/icmp_msgs_burst', hostBurst);
      warnings.push('ICMP rate limits are not per namespace on this kernel; left them unraised');
    }

    const ends = [
      { ns: ns.phone, port: 'vphone', ip: PHONE_IP },
      { ns: ns.device, port: 'vdevice', ip: DEVICE_IP },
      { ns: ns.reject, port: 'vreject', ip: REJECT_IP },
    ];
    const bridgeCmds = [
      'link set lo up',
      'link add br0 type bridge stp_state 0 forward_delay 0',
      ...ends.flatMap((e) => [
        `link add ${e.port} type veth peer name eth0 netns ${e.ns}`,
        `link set ${e.port} master br0`,
        `link set ${e.port} up`,
      ]),
      'link set br0 up',
    ];
    await run('ip', ['-n', ns.bridge, '-batch', '-'], bridgeCmds.join('\n') + '\n');
    await Promise.all(
      ends.map((e) =>
        run(
          'ip',
          ['-n', e.ns, '-batch', '-'],
          ['link set lo up', `addr add ${e.ip}/24 dev eth0`, 'link set eth0 up', ''].join('\n'),
        ),
      ),
    );

    const [ed, rsa] = await keyJobs;
    const keys = {
      ed25519: { ...ed, passphrase: pass.ed25519 },
      rsa: { ...rsa, passphrase: pass.rsa },
    };

    if (mediaOwner) {
      // cleanup.sh reads this to give the folder back after a crash.
      fs.writeFileSync(
        path.join(tempDir, 'media-owner'),
        `${mediaOwner.uid}:${mediaOwner.gid}\n${mediaRoot}\n`,
      );
      spawnSync('chown', ['-R', `${uid}:${uid}`, mediaRoot]);
    } else {
      fs.chownSync(mediaRoot, uid, uid);
    }

    for (const h of hosts) {
      const conf = path.join(h.dir, 'conf');
      fs.writeFileSync(path.join(conf, 'sshd_config'), sshdConfig(h.ip), { mode: 0o644 });
      const authorized =
        h.name === 'device' ? `${keys.ed25519.publicKey}\n${keys.rsa.publicKey}\n` : '';
      fs.writeFileSync(path.join(conf, 'authorized_keys'), authorized, { mode: 0o644 });
    }

    await Promise.all(
      hosts.map((h) =>
        startSshd(
          h,
          h.name === 'device' ? mediaRoot : path.join(h.dir, 'media'),
          uid,
          loginShell,
          terminfo,
        ),
      ),
    );

    const device = hosts[0]!;
    const restartDeviceSshd = async () => {
      const seen = listeningCount(device.log);
      // sshd re-executes itself on SIGHUP and reads its configuration and host keys afresh.
      device.child?.kill('SIGHUP');
      await waitFor(
        () => listeningCount(device.log) > seen || tornDown,
        READY_TIMEOUT_MS,
        'device sshd to restart',
      );
    };
    const lan: SimulatedLan = {
      phoneIp: PHONE_IP,
      get deviceIp() {
        return device.ip;
      },
      rejectIp: REJECT_IP,
      subnet: `${SUBNET}.0/24`,
      keys,
      mediaRoot,
      prefix,
      namespaces: ns,
      tempDir,
      deviceUid: uid,
      warnings,
      spawnInPhone(command, args, spawnOptions) {
        if (tornDown) throw new Error('simulated LAN already torn down');
        return spawn('ip', ['netns', 'exec', ns.phone, command, ...args], {
          env: process.env,
          ...spawnOptions,
        });
      },
      spawnNodeInPhone(script, args = [], spawnOptions) {
        return lan.spawnInPhone(
          process.execPath,
          ['--import', 'tsx', path.resolve(REPO_ROOT, script), ...args],
          {
            cwd: REPO_ROOT,
            ...spawnOptions,
          },
        );
      },
      async killDeviceSessions() {
        const listener = device.child?.pid;
        const pids = netnsPids(ns.device).filter((p) => p !== listener);
        for (const pid of pids) {
          try {
            process.kill(pid, 'SIGKILL');
          } catch {
            /* gone */
          }
        }
        await waitFor(() => !pids.some(isAlive), 3000, 'device sessions to end');
      },
      async rotateDeviceHostKey() {
        const conf = path.join(device.dir, 'conf');
        const next = path.join(conf, 'host_ed25519.next');
        await run('ssh-keygen', ['-q', '-t', 'ed25519', '-N', '', '-C', 'device', '-f', next]);
        fs.renameSync(`${next}.pub`, path.join(conf, 'host_ed25519.pub'));
        fs.renameSync(next, path.join(conf, 'host_ed25519'));
        await restartDeviceSshd();
      },
      async killDeviceProcesses(pattern) {
        const pids = lan.deviceProcesses(pattern);
        killPidsSync(pids);
        return pids.length;
      },
      deviceProcesses(pattern) {
        return netnsPids(ns.device).filter(
          (pid) =>
            isAlive(pid) && pattern.test(readText(`/proc/${pid}/cmdline`).replace(/\0/g, ' ')),
        );
      },
      async setDeviceLink(up) {
        await run('ip', ['-n', ns.device, 'link', 'set', 'eth0', up ? 'up' : 'down']);
      },
      async moveDevice(hostNumber) {
        const next = `${SUBNET}.${hostNumber}`;
        await run(
          'ip',
          ['-n', ns.device, '-batch', '-'],
          `addr del ${device.ip}/24 dev eth0\naddr add ${next}/24 dev eth0\n`,
        );
        device.ip = next;
        fs.writeFileSync(path.join(device.dir, 'conf', 'sshd_config'), sshdConfig(next), {
          mode: 0o644,
        });
        await restartDeviceSshd();
      },
      async deviceHostKeyFingerprint() {
        return fingerprintOfPublicKey(
          await fs.promises.readFile(path.join(device.dir, 'conf', 'host_ed25519.pub'), 'utf8'),
        );
      },
      sshdLog(host) {
        return hosts.find((h) => h.name === host)?.log ?? '';
      },
      async teardown() {
        teardownSync();
        // Let Node reap the sshd children so no zombies remain.
        await Promise.all(hosts.map((h) => exited(h.child)));
      },
    };
    return lan;
  } catch (err) {
    teardownSync();
    throw err;
  }
}

function exited(child: ChildProcess | undefined, timeoutMs = 2000): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, timeoutMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

function listeningCount(log: string): number {
  return (log.match(/Server listening on \S+ port 22\./g) ?? []).length;
}

function startSshd(
  h: SshHost,
  media: string,
  uid: number,
  loginShell: string,
  terminfo: DeviceTerminfo,
): Promise<void> {
  const hostname = h.name === 'device' ? 'dashcam' : 'other-host';
  const child = spawn(
    'ip',
    [
      'netns',
      'exec',
      h.ns,
      'unshare',
      '--mount',
      '--uts',
      '--propagation',
      'private',
      '/bin/sh',
      HOST_SCRIPT,
      path.join(h.dir, 'fs'),
      path.join(h.dir, 'conf'),
      media,
      String(uid),
      loginShell,
      hostname,
      terminfo,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  h.child = child;
  const append = (d: Buffer) => {
    h.log += d.toString();
    if (h.log.length > 200_000) h.log = h.log.slice(-100_000);
  };
  child.stdout!.on('data', append);
  child.stderr!.on('data', append);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => done(new Error(`${h.name} sshd not listening after ${READY_TIMEOUT_MS} ms:\n${h.log}`)),
      READY_TIMEOUT_MS,
    );
    const onData = () => {
      if (listeningCount(h.log) > 0) done();
    };
    const onExit = (code: number | null) =>
      done(new Error(`${h.name} sshd exited (${code}) before listening:\n${h.log}`));
    const done = (err?: Error) => {
      clearTimeout(timer);
      child.stderr!.off('data', onData);
      child.off('exit', onExit);
      if (err) reject(err);
      else resolve();
    };
    child.stderr!.on('data', onData);
    child.on('exit', onExit);
    child.on('error', (e) => done(e));
  });
}
