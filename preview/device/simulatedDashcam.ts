import { spawn, type ChildProcess } from 'node:child_process';
import { timingSafeEqual } from 'node:crypto';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as path from 'node:path';

import {
  Server,
  utils,
  type Connection,
  type PseudoTtyInfo,
  type ServerChannel,
  type TcpipRequestInfo,
} from 'ssh2';

import type { PreviewKeys } from './keys';
import { DEVICE_TIME_ZONE } from './samples';

export const DEVICE_USER = 'radur';
/** Where the app's start command has the media server listen, on the device's loopback. */
const DEVICE_MEDIA_PORT = 9090;

export interface DashcamOptions {
  readonly keys: PreviewKeys;
  /** The media root holding realdata/. */
  readonly mediaRoot: string;
  /** A folder of this run: the shell's home and the converted-file cache. */
  readonly runDir: string;
  /** Shell output beyond the relay (the server's own diagnostics); silent by default. */
  readonly log?: (line: string) => void;
}

export interface SimulatedDashcam {
  /** Loopback port of the SSH server. */
  readonly sshPort: number;
  /** Loopback port of the media server the app started last; null before one. Reached by SSH forwards to 127.0.0.1:9090. */
  mediaPort(): number | null;
  /** PIDs of the shells open right now. */
  shellPids(): number[];
  /** Ends every shell (and what runs in it) and closes the SSH server. */
  stop(): Promise<void>;
}

const BIN_DIR = path.join(__dirname, 'bin');
const PTY_SHELL = path.join(__dirname, 'pty_shell.py');
const DEFAULT_WINDOW = { cols: 80, rows: 24, term: 'vanilla' };

function sameBytes(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * A dashcam on loopback, with no root needed: an ssh2 server that lets in
 * only the preview's own key as "radur" and gives it a real shell on a
 * pseudo-terminal. Typed into that shell, the app's start command runs the
 * real media server with real python3 and ffmpeg (through bin/python, which
 * points it at the sample tree and a loopback port).
 */
export async function startSimulatedDashcam(options: DashcamOptions): Promise<SimulatedDashcam> {
  const allowed = utils.parseKey(options.keys.publicKey);
  if (allowed instanceof Error) throw allowed;
  const portFile = path.join(options.runDir, 'media-port');
  const home = path.join(options.runDir, 'home');
  const temp = path.join(options.runDir, 'converted');
  fs.mkdirSync(home, { recursive: true });
  const shells = new Set<ChildProcess>();
  const clients = new Set<Connection>();

  const shellEnv = (term: string): NodeJS.ProcessEnv => ({
    NODE_ENV: process.env.NODE_ENV,
    HOME: home,
    USER: DEVICE_USER,
    LOGNAME: DEVICE_USER,
    SHELL: '/bin/bash',
    TERM: term,
    PATH: `${BIN_DIR}:/usr/local/bin:/usr/bin:/bin`,
    PS1: `${DEVICE_USER}@dashcam:~$ `,
    TZ: DEVICE_TIME_ZONE,
    LANG: 'C.UTF-8',
    PREVIEW_MEDIA_ROOT: options.mediaRoot,
    PREVIEW_MEDIA_TEMP: temp,
    PREVIEW_MEDIA_PORT_FILE: portFile,
  });

  const openShell = (client: Connection, channel: ServerChannel, window: typeof DEFAULT_WINDOW) => {
    const child = spawn(
      'python3',
      [
        PTY_SHELL,
        String(window.cols),
        String(window.rows),
        '/bin/bash',
        '--noprofile',
        '--norc',
        '-i',
      ],
      { cwd: home, env: shellEnv(window.term), stdio: ['pipe', 'pipe', 'pipe'] },
    );
    shells.add(child);
    child.stdout.pipe(channel, { end: false });
    child.stderr.on('data', (data: Buffer) => options.log?.(data.toString()));
    channel.on('data', (data: Buffer) => child.stdin.write(data));
    child.stdin.on('error', () => undefined);
    const end = () => {
      if (child.exitCode === null) child.kill('SIGTERM');
    };
    channel.on('close', end);
    client.on('close', end);
    child.on('exit', (code) => {
      shells.delete(child);
      try {
        channel.exit(code ?? 0);
        channel.end();
      } catch {
        // The channel is gone already.
      }
    });
  };

  const mediaPort = () => {
    try {
      return Number(fs.readFileSync(portFile, 'utf8')) || null;
    } catch {
      return null;
    }
  };

  /** A direct-tcpip channel to the device's loopback media port, as sshd opens one; nothing else. */
  const forwardToMedia = (
    accept: () => ServerChannel,
    reject: () => void,
    info: TcpipRequestInfo,
  ) => {
    const local = mediaPort();
    const loopback = info.destIP === '127.0.0.1' || info.destIP === 'localhost';
    if (!loopback || info.destPort !== DEVICE_MEDIA_PORT || local === null) return reject();
    const socket = net.connect({ host: '127.0.0.1', port: local });
    socket.once('error', () => reject());
    socket.once('connect', () => {
      socket.removeAllListeners('error');
      const channel = accept();
      socket.on('error', () => channel.close());
      channel.on('error', () => socket.destroy());
      channel.on('close', () => socket.destroy());
      socket.pipe(channel).pipe(socket);
    });
  };

  const server = new Server({ hostKeys: [options.keys.hostKey] }, (client) => {
    clients.add(client);
    client.on('close', () => clients.delete(client));
    client.on('error', () => undefined);
    client.on('authentication', (ctx) => {
      if (ctx.username !== DEVICE_USER || ctx.method !== 'publickey')
        return ctx.reject(['publickey']);
      const matches =
        ctx.key.algo === allowed.type && sameBytes(ctx.key.data, allowed.getPublicSSH());
      if (!matches) return ctx.reject(['publickey']);
      if (ctx.signature && allowed.verify(ctx.blob!, ctx.signature, ctx.hashAlgo) !== true) {
        return ctx.reject(['publickey']);
      }
      ctx.accept();
    });
    client.on('ready', () => {
      client.on('tcpip', (accept, reject, info) => forwardToMedia(accept, reject, info));
      client.on('session', (acceptSession) => {
        const session = acceptSession();
        let window = DEFAULT_WINDOW;
        session.on('pty', (accept, _reject, info: PseudoTtyInfo) => {
          window = { cols: info.cols || 80, rows: info.rows || 24, term: info.term || 'vanilla' };
          accept?.();
        });
        session.on('shell', (accept) => openShell(client, accept(), window));
        session.on('exec', (_accept, reject) => reject?.());
      });
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const sshPort = (server.address() as net.AddressInfo).port;

  return {
    sshPort,
    mediaPort,
    shellPids: () => [...shells].flatMap((child) => (child.pid ? [child.pid] : [])),
    async stop() {
      const exits = [...shells].map(
        (child) => new Promise<void>((resolve) => child.once('exit', () => resolve())),
      );
      for (const child of shells) child.kill('SIGTERM');
      for (const client of clients) client.end();
      await Promise.all(exits);
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
