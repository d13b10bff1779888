/**
 * What the SSH forward costs a download: the app's streamed GET of one file
 * from the real media server, straight to its loopback port and through the
 * Node adapter's local forward over Debian's sshd on loopback, in the same
 * run, once per cipher offered. Prints throughput, the ratio to the direct
 * GET, and CPU seconds per GB of sshd, of the media server and of this
 * process (the client, ssh2 included).
 *
 *   npx tsx bench/forward_bench.ts [--runs 3] [--mb 300]
 *
 * sshd runs as the current user on a loopback port with a configuration,
 * host key and user key of its own in a temporary folder (as root, in a
 * mount namespace of its own with a private /run); it is ended by its PID and
 * the folder removed at the end.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as net from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

import { NodeHttpClient } from '../src/platform/node/NodeHttpClient';
import {
  DEFAULT_SSH_SETTINGS,
  NodeSshClientFactory,
  type NodeSshSettings,
} from '../src/platform/node/NodeSshClient';
import { SESSION_CONNECTED } from '../src/platform/ports';
import { freePort, startMediaServer, stopChild } from '../test/support/mediaServerProcess';

const MB = 1024 * 1024;
const GB = 1024 * MB;
const SSHD = '/usr/sbin/sshd';
const CIPHERS = ['aes128-gcm@openssh.com', 'chacha20-poly1305@openssh.com'];
const CLOCK_TICKS = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1] ?? fallback) : fallback;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** User plus system CPU seconds of one process (all its threads), or 0 once it is gone. */
function cpuSeconds(pid: number): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
  } catch {
    return 0;
  }
}

/** `root` and every process below it. */
function processTree(root: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const tree = [root];
  for (let i = 0; i < tree.length; i++) {
    for (const [pid, parent] of parents) if (parent === tree[i]) tree.push(pid);
  }
  return tree;
}

function treeCpuSeconds(root: number): number {
  return processTree(root).reduce((sum, pid) => sum + cpuSeconds(pid), 0);
}

function makeFile(path: string, megabytes: number): void {
  const block = randomBytes(MB);
  const fd = fs.openSync(path, 'w');
  for (let i = 0; i < megabytes; i++) fs.writeSync(fd, block);
  fs.closeSync(fd);
}

interface Sshd {
  readonly port: number;
  readonly pid: number;
  stop(): Promise<void>;
}

/** Debian's sshd on a loopback port, letting in `publicKey` as the current user only. */
async function startSshd(dir: string, publicKey: string): Promise<Sshd> {
  const port = await freePort();
  const user = userInfo().username;
  execFileSync('ssh-keygen', ['-q', '-t', 'ed25519', '-N', '', '-f', join(dir, 'host_key')]);
  fs.writeFileSync(join(dir, 'authorized_keys'), publicKey + '\n', { mode: 0o600 });
  const config = [
    `Port ${port}`,
    'ListenAddress 127.0.0.1',
    `HostKey ${join(dir, 'host_key')}`,
    `PidFile ${join(dir, 'sshd.pid')}`,
    `AuthorizedKeysFile ${join(dir, 'authorized_keys')}`,
    'PubkeyAuthentication yes',
    'PasswordAuthentication no',
    'KbdInteractiveAuthentication no',
    'UsePAM no',
    'StrictModes no',
    `AllowUsers ${user}`,
    user === 'root' ? 'PermitRootLogin prohibit-password' : '',
    'AllowTcpForwarding local',
    '',
  ].join('\n');
  fs.writeFileSync(join(dir, 'sshd_config'), config);
  const sshd = [SSHD, '-D', '-e', '-f', join(dir, 'sshd_config')];
  // As root, sshd wants /run/sshd: it gets one on a tmpfs of its own mount namespace,
  // so nothing is made on the machine's /run (unshare and sh exec, so the PID is sshd's).
  const child: ChildProcess =
    user === 'root'
      ? spawn(
          'unshare',
          [
            ...['--mount', '--propagation', 'private', 'sh', '-c'],
            'mount -t tmpfs tmpfs /run && mkdir /run/sshd && exec "$@"',
            'sh',
            ...sshd,
          ],
          { stdio: ['ignore', 'ignore', 'pipe'] },
        )
      : spawn(sshd[0]!, sshd.slice(1), { stdio: ['ignore', 'ignore', 'pipe'] });
  let log = '';
  child.stderr!.on('data', (data: Buffer) => (log += data.toString()));
  const deadline = Date.now() + 10_000;
  while (!(await listening(port))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      throw new Error(`sshd did not start: ${log}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    port,
    pid: child.pid!,
    stop: () => stopChild(child),
  };
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

interface Figures {
  readonly seconds: number;
  readonly bytes: number;
  readonly sshdCpu: number;
  readonly serverCpu: number;
  readonly clientCpu: number;
}

/** One streamed GET of `url` read to its end, as the app's download reads it. */
async function download(url: string, sshdPid: number, serverPid: number): Promise<Figures> {
  const http = new NodeHttpClient();
  const before = {
    sshd: treeCpuSeconds(sshdPid),
    server: cpuSeconds(serverPid),
    client: process.cpuUsage(),
  };
  const started = process.hrtime.bigint();
  const response = await http.getStream(url);
  if (response.status !== 200) throw new Error(`${url} answered ${response.status}`);
  let bytes = 0;
  for await (const chunk of response.chunks) bytes += chunk.length;
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const client = process.cpuUsage(before.client);
  return {
    seconds,
    bytes,
    // Read before the session ends: its sshd processes go with it.
    sshdCpu: treeCpuSeconds(sshdPid) - before.sshd,
    serverCpu: cpuSeconds(serverPid) - before.server,
    clientCpu: (client.user + client.system) / 1e6,
  };
}

function row(name: string, runs: readonly Figures[], direct: number | null): string {
  const rate = median(runs.map((r) => r.bytes / MB / r.seconds));
  const perGb = (pick: (r: Figures) => number) =>
    median(runs.map((r) => pick(r) / (r.bytes / GB))).toFixed(2);
  return [
    name.padEnd(40),
    `${rate.toFixed(0).padStart(5)} MB/s`,
    (direct === null ? '1.00x' : `${(rate / direct).toFixed(2)}x`).padStart(6),
    perGb((r) => r.sshdCpu).padStart(8),
    perGb((r) => r.serverCpu).padStart(8),
    perGb((r) => r.clientCpu).padStart(8),
  ].join('  ');
}

async function main(): Promise<void> {
  const runs = option('runs', 3);
  const megabytes = option('mb', 300);
  if (!fs.existsSync(SSHD)) {
    console.error(`forward bench needs ${SSHD} (Debian package openssh-server)`);
    process.exit(2);
  }
  const dir = fs.mkdtempSync(join(tmpdir(), 'forward-bench-'));
  let sshd: Sshd | null = null;
  let server: Awaited<ReturnType<typeof startMediaServer>> | null = null;
  try {
    fs.mkdirSync(join(dir, 'media', 'realdata', 'bench'), { recursive: true });
    makeFile(join(dir, 'media', 'realdata', 'bench', 'fcamera.bin'), megabytes);
    execFileSync('ssh-keygen', ['-q', '-t', 'ed25519', '-N', '', '-f', join(dir, 'user_key')]);
    sshd = await startSshd(dir, fs.readFileSync(join(dir, 'user_key.pub'), 'utf8').trim());
    server = await startMediaServer(join(dir, 'media'), join(dir, 'converted'));
    const path = '/realdata/bench/fcamera.bin';

    const results = new Map<string, Figures[]>();
    const note = (name: string, figures: Figures) =>
      results.set(name, [...(results.get(name) ?? []), figures]);
    const sessions = await Promise.all(
      CIPHERS.map(async (cipher) => {
        const settings: NodeSshSettings = { ...DEFAULT_SSH_SETTINGS, ciphers: [cipher] };
        const factory = new NodeSshClientFactory(settings);
        const key = await factory.prepareKey({
          privateKey: fs.readFileSync(join(dir, 'user_key'), 'utf8'),
          passphrase: '',
        });
        if (!key.ok) throw new Error(`user key: ${key.code}`);
        const client = factory.create({
          host: '127.0.0.1',
          port: sshd!.port,
          username: userInfo().username,
          key: key.key,
          knownHostKey: null,
        });
        if ((await client.connect()) !== SESSION_CONNECTED) throw new Error('login failed');
        const port = await client.forwardLocal('127.0.0.1', server!.port);
        return { cipher, client, base: `http://127.0.0.1:${port}` };
      }),
    );
    // Alternating, so that a change of the machine's load falls on every mode alike.
    for (let run = 0; run < runs; run++) {
      note(
        'direct GET',
        await download(`http://127.0.0.1:${server.port}${path}`, sshd.pid, server.pid),
      );
      for (const session of sessions) {
        note(
          `forward, ${session.cipher}`,
          await download(session.base + path, sshd.pid, server.pid),
        );
      }
    }
    for (const session of sessions) await session.client.disconnect();

    console.log(`${megabytes} MB file, ${runs} runs each, medians; CPU seconds per GB:`);
    console.log(
      `${''.padEnd(40)}  ${'throughput'.padStart(10)}  ${'ratio'.padStart(6)}  ${'sshd'.padStart(8)}  ${'server'.padStart(8)}  ${'client'.padStart(8)}`,
    );
    const direct = median(results.get('direct GET')!.map((r) => r.bytes / MB / r.seconds));
    for (const [name, figures] of results) {
      console.log(row(name, figures, name === 'direct GET' ? null : direct));
    }
  } finally {
    await server?.stop();
    await sshd?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
