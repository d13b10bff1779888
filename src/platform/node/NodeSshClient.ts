import { createHash } from 'node:crypto';
import * as net from 'node:net';
import { StringDecoder } from 'node:string_decoder';

import {
  Client,
  utils,
  type AnyAuthMethod,
  type CipherAlgorithm,
  type ClientChannel,
  type ConnectConfig,
  type ParsedKey,
} from 'ssh2';

import {
  SESSION_CONNECTED,
  SshError,
  SshFailure,
  type KeyPreparation,
  type PreparedKey,
  type SshClient,
  type SshClientFactory,
  type SshLoginOptions,
} from '../ports';
import { ShellLineSplitter } from '../ssh/ShellLineSplitter';
import { toSshError } from '../ssh/toSshError';

/** Time limits and the terminal window of the Node SSH client. */
export interface NodeSshSettings {
  /** From the TCP connect to the end of the login. */
  readonly readyTimeoutMs: number;
  readonly keepaliveIntervalMs: number;
  /** Unanswered keep-alives before the session counts as lost. */
  readonly keepaliveCountMax: number;
  /** Wide, so that the echo of the long start command is not wrapped or redrawn. */
  readonly columns: number;
  readonly rows: number;
  /** Ciphers offered, best first; ssh2's own order when absent. */
  readonly ciphers?: readonly string[];
}

export const DEFAULT_SSH_SETTINGS: NodeSshSettings = {
  readyTimeoutMs: 10_000,
  keepaliveIntervalMs: 5_000,
  keepaliveCountMax: 2,
  columns: 1000,
  rows: 24,
  // AES-GCM first: through a forward it costs sshd 1.5 CPU s/GB against 2.4 for
  // ChaCha20-Poly1305, and the client moves 10 % more (bench/forward_bench.ts).
  ciphers: [
    'aes128-gcm@openssh.com',
    'aes256-gcm@openssh.com',
    'aes128-ctr',
    'aes192-ctr',
    'aes256-ctr',
    'chacha20-poly1305@openssh.com',
  ],
};

const TERMINAL_TYPE = 'vanilla';

/** Makes ssh2 clients; reads each key once. */
export class NodeSshClientFactory implements SshClientFactory {
  constructor(private readonly settings: NodeSshSettings = DEFAULT_SSH_SETTINGS) {}

  async prepareKey(key: {
    readonly privateKey: string;
    readonly passphrase: string;
  }): Promise<KeyPreparation> {
    if (key.privateKey.trim() === '') return { ok: true, key: new NodePreparedKey(null) };
    // ssh2 takes an empty passphrase for a real one and fails obscurely.
    const parsed = utils.parseKey(
      key.privateKey,
      key.passphrase === '' ? undefined : key.passphrase,
    );
    if (parsed instanceof Error) {
      return { ok: false, code: toSshError(parsed, { keyParsing: true }).code };
    }
    // The OpenSSH format holds one key for now.
    const first = Array.isArray(parsed) ? parsed[0] : parsed;
    if (first === undefined || !first.isPrivateKey()) {
      return { ok: false, code: SshFailure.invalidPrivateKey };
    }
    return { ok: true, key: new NodePreparedKey(first) };
  }

  create(options: SshLoginOptions): NodeSshClient {
    return new NodeSshClient(options, this.settings);
  }
}

/** A key parsed by ssh2; null when no key text was given. */
class NodePreparedKey implements PreparedKey {
  constructor(readonly parsed: ParsedKey | null) {}

  get keyType(): string {
    return this.parsed?.type ?? '';
  }
}

/** The SHA-256 fingerprint of an SSH public key blob, base64 without padding. */
export function hostKeyFingerprint(keyBlob: Buffer): string {
  return createHash('sha256').update(keyBlob).digest('base64').replace(/=+$/, '');
}

/** An SSH session with ssh2: key login, host key check, one interactive shell. */
export class NodeSshClient implements SshClient {
  private connection: Client | null = null;
  /** The connection of a login still under way, so that `disconnect` can end it. */
  private loggingIn: Client | null = null;
  private login: Promise<string> | null = null;
  private shell: ClientChannel | null = null;
  /** The shell callback; null once the session is ended. */
  private output: ((piece: string) => void) | null = null;
  private fingerprint: string | null = null;
  /** The key this client saw first; a later handshake must show it when none is remembered. */
  private firstSeen: string | null = null;
  /** Loopback listeners of `forwardLocal`, closed with the session. */
  private readonly forwards = new Set<LocalForward>();

  constructor(
    private readonly options: SshLoginOptions,
    private readonly settings: NodeSshSettings,
  ) {}

  get host(): string {
    return this.options.host;
  }

  /** Logs in, or confirms the open session. */
  connect(): Promise<string> {
    if (this.connection !== null) return Promise.resolve(SESSION_CONNECTED);
    this.login ??= this.logIn().finally(() => {
      this.login = null;
    });
    return this.login;
  }

  hostKeyFingerprint(): string | null {
    return this.fingerprint;
  }

  async startShell(onOutput: (piece: string) => void): Promise<void> {
    const connection = this.connection;
    if (connection === null) throw new SshError(SshFailure.notConnected);
    const channel = await new Promise<ClientChannel>((resolve, reject) => {
      const window = {
        term: TERMINAL_TYPE,
        cols: this.settings.columns,
        rows: this.settings.rows,
        width: 0,
        height: 0,
      };
      connection.shell(window, (error, stream) =>
        error ? reject(toSshError(error)) : resolve(stream),
      );
    });
    this.shell = channel;
    this.output = onOutput;

    const splitter = new ShellLineSplitter();
    const decoder = new StringDecoder('utf8');
    const deliver = (pieces: string[]) => {
      for (const piece of pieces) {
        if (this.output !== onOutput) return;
        onOutput(piece);
      }
    };
    const onData = (data: Buffer) => deliver(splitter.push(decoder.write(data)));
    channel.on('data', onData);
    channel.stderr.on('data', onData);
    channel.on('error', () => {
      // A failed write is reported to its caller; the channel's close follows.
    });
    channel.on('close', () => {
      deliver([...splitter.push(decoder.end()), ...splitter.flush()]);
      if (this.shell === channel) this.shell = null;
    });
  }

  async writeToShell(text: string): Promise<void> {
    const shell = this.shell;
    if (shell === null) throw new SshError(SshFailure.noShell);
    await new Promise<void>((resolve, reject) => {
      shell.write(text, (error?: Error | null) => (error ? reject(toSshError(error)) : resolve()));
    });
  }

  async isConnected(): Promise<boolean> {
    return this.connection !== null;
  }

  async forwardLocal(remoteHost: string, remotePort: number): Promise<number> {
    const connection = this.connection;
    if (connection === null) throw new SshError(SshFailure.notConnected);
    const forward = new LocalForward(connection, remoteHost, remotePort);
    this.forwards.add(forward);
    try {
      return await forward.listen();
    } catch (error) {
      this.forwards.delete(forward);
      forward.close();
      throw error;
    }
  }

  async closeShell(): Promise<void> {
    const shell = this.shell;
    this.shell = null;
    shell?.close();
  }

  async disconnect(): Promise<void> {
    const connection = this.connection;
    const pending = this.loggingIn;
    this.output = null;
    this.shell = null;
    this.connection = null;
    this.loggingIn = null;
    this.closeForwards();
    connection?.end();
    pending?.end();
  }

  private closeForwards(): void {
    for (const forward of this.forwards) forward.close();
    this.forwards.clear();
  }

  private logIn(): Promise<string> {
    const key = this.options.key;
    if (!(key instanceof NodePreparedKey)) {
      return Promise.reject(new SshError(SshFailure.invalidPrivateKey));
    }
    const username = this.options.username;
    const auth: AnyAuthMethod =
      key.parsed === null
        ? { type: 'none', username }
        : { type: 'publickey', username, key: key.parsed };
    return new Promise((resolve, reject) => {
      const connection = new Client();
      this.loggingIn = connection;
      let settled = false;
      let hostRefused = false;
      const fail = (error: SshError) => {
        if (settled) return;
        settled = true;
        if (this.loggingIn === connection) this.loggingIn = null;
        connection.end();
        reject(error);
      };

      connection.on('ready', () => {
        if (settled) return;
        if (this.loggingIn !== connection) {
          // Disconnected while the login was under way.
          fail(new SshError(SshFailure.connectionClosed));
          return;
        }
        settled = true;
        this.loggingIn = null;
        this.connection = connection;
        resolve(SESSION_CONNECTED);
      });
      connection.on('error', (error: Error) => {
        fail(hostRefused ? new SshError(SshFailure.hostKeyChanged) : toSshError(error));
      });
      const ended = () => {
        if (this.connection === connection) {
          this.connection = null;
          this.shell = null;
          this.closeForwards();
        }
        fail(new SshError(SshFailure.connectionClosed));
      };
      connection.on('end', ended);
      connection.on('close', ended);

      const config: ConnectConfig = {
        host: this.options.host,
        port: this.options.port,
        username: this.options.username,
        authHandler: [auth],
        readyTimeout: this.settings.readyTimeoutMs,
        keepaliveInterval: this.settings.keepaliveIntervalMs,
        keepaliveCountMax: this.settings.keepaliveCountMax,
        tryKeyboard: false,
        ...(this.settings.ciphers
          ? { algorithms: { cipher: [...this.settings.ciphers] as CipherAlgorithm[] } }
          : {}),
        // Refuses a key other than the remembered one (or, on first use, the one seen first).
        hostVerifier: (key: Buffer): boolean => {
          const fingerprint = hostKeyFingerprint(key);
          this.fingerprint = fingerprint;
          const expected = this.options.knownHostKey ?? this.firstSeen;
          hostRefused = expected !== null && expected !== fingerprint;
          if (!hostRefused) this.firstSeen = fingerprint;
          return !hostRefused;
        },
      };
      try {
        connection.connect(config);
      } catch (error) {
        settled = true;
        this.loggingIn = null;
        reject(toSshError(error));
      }
    });
  }
}

/**
 * A listener on 127.0.0.1 whose every connection becomes a direct-tcpip
 * channel of the session to the remote host and port.
 */
class LocalForward {
  // Half-open, so a client that ends its request still reads the whole answer.
  private readonly server = net.createServer({ allowHalfOpen: true }, (socket) =>
    this.relay(socket),
  );
  private readonly sockets = new Set<net.Socket>();

  constructor(
    private readonly connection: Client,
    private readonly remoteHost: string,
    private readonly remotePort: number,
  ) {}

  listen(): Promise<number> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(0, '127.0.0.1', () => {
        this.server.off('error', reject);
        resolve((this.server.address() as net.AddressInfo).port);
      });
    });
  }

  close(): void {
    this.server.close();
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
  }

  private relay(socket: net.Socket): void {
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    socket.pause();
    const origin = socket.remoteAddress ?? '127.0.0.1';
    const originPort = socket.remotePort ?? 0;
    try {
      this.connection.forwardOut(
        origin,
        originPort,
        this.remoteHost,
        this.remotePort,
        (error, channel) => {
          if (error || socket.destroyed) {
            channel?.close();
            socket.destroy();
            return;
          }
          channel.on('error', () => socket.destroy());
          // What the channel delivered may still wait in the socket's buffer.
          channel.on('close', () => socket.end());
          socket.on('close', () => channel.close());
          socket.pipe(channel).pipe(socket);
          socket.resume();
        },
      );
    } catch {
      // The session ended between accept and open.
      socket.destroy();
    }
  }
}
