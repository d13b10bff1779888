import { createHash } from 'node:crypto';
import { StringDecoder } from 'node:string_decoder';

import { Client, type ClientChannel, type ConnectConfig } from 'ssh2';

import {
  SESSION_CONNECTED,
  SshError,
  type SshClient,
  type SshClientFactory,
  type SshLoginOptions,
} from '../ports';
import { ShellLineSplitter } from './ShellLineSplitter';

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
}

export const DEFAULT_SSH_SETTINGS: NodeSshSettings = {
  readyTimeoutMs: 10_000,
  keepaliveIntervalMs: 5_000,
  keepaliveCountMax: 2,
  columns: 1000,
  rows: 24,
};

const TERMINAL_TYPE = 'vanilla';

/** Short codes shown to the user; none of them carries key material. */
export const SshFailure = {
  hostKeyRejected: 'host key rejected',
  authenticationFailed: 'authentication failed',
  badPassphrase: 'bad passphrase',
  passphraseRequired: 'passphrase required',
  invalidPrivateKey: 'invalid private key',
  timedOut: 'ETIMEDOUT',
  connectionFailed: 'connection failed',
  connectionClosed: 'connection closed',
  handshakeFailed: 'handshake failed',
  notConnected: 'not connected',
  noShell: 'shell not open',
  other: 'ssh failed',
} as const;

/** Makes ssh2 clients. */
export class NodeSshClientFactory implements SshClientFactory {
  constructor(private readonly settings: NodeSshSettings = DEFAULT_SSH_SETTINGS) {}

  create(options: SshLoginOptions): NodeSshClient {
    return new NodeSshClient(options, this.settings);
  }
}

/** The SHA-256 fingerprint of an SSH public key blob, base64 without padding. */
export function hostKeyFingerprint(keyBlob: Buffer): string {
  return createHash('sha256').update(keyBlob).digest('base64').replace(/=+$/, '');
}

/**
 * Turns what ssh2 raised into an `SshError` whose code and message are one
 * of the short texts above or a socket error code (ECONNREFUSED, ...). The
 * original message is never passed on: key parsing errors may quote input.
 */
export function toSshError(error: unknown, options: { keyParsing?: boolean } = {}): SshError {
  if (error instanceof SshError) return error;
  // Errors raised by Node's core may come from another realm (as under Jest): no instanceof.
  if (typeof error !== 'object' || error === null) return new SshError(SshFailure.other);
  const failure = error as { message?: unknown; code?: unknown; level?: unknown };
  const message = typeof failure.message === 'string' ? failure.message : '';
  if (options.keyParsing) {
    if (/no passphrase given/i.test(message)) return new SshError(SshFailure.passphraseRequired);
    if (/bad passphrase/i.test(message)) return new SshError(SshFailure.badPassphrase);
    if (/key/i.test(message)) return new SshError(SshFailure.invalidPrivateKey);
    return new SshError(SshFailure.other);
  }
  if (typeof failure.code === 'string' && /^E[A-Z0-9_]+$/.test(failure.code))
    return new SshError(failure.code);
  switch (failure.level) {
    case 'client-authentication':
      return new SshError(SshFailure.authenticationFailed);
    case 'client-timeout':
      return new SshError(SshFailure.timedOut);
    case 'client-socket':
      return new SshError(SshFailure.connectionFailed);
    case 'handshake':
    case 'protocol':
      return new SshError(SshFailure.handshakeFailed);
    default:
      return new SshError(SshFailure.other);
  }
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
    connection?.end();
    pending?.end();
  }

  private logIn(): Promise<string> {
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
        fail(hostRefused ? new SshError(SshFailure.hostKeyRejected) : toSshError(error));
      });
      const ended = () => {
        if (this.connection === connection) {
          this.connection = null;
          this.shell = null;
        }
        fail(new SshError(SshFailure.connectionClosed));
      };
      connection.on('end', ended);
      connection.on('close', ended);

      const config: ConnectConfig = {
        host: this.options.host,
        port: this.options.port,
        username: this.options.username,
        privateKey: this.options.key.privateKey,
        // ssh2 takes an empty passphrase for a real one and fails obscurely.
        passphrase: this.options.key.passphrase === '' ? undefined : this.options.key.passphrase,
        readyTimeout: this.settings.readyTimeoutMs,
        keepaliveInterval: this.settings.keepaliveIntervalMs,
        keepaliveCountMax: this.settings.keepaliveCountMax,
        tryKeyboard: false,
        hostVerifier: (key: Buffer): boolean => {
          const fingerprint = hostKeyFingerprint(key);
          this.fingerprint = fingerprint;
          let accepted = false;
          try {
            accepted = this.options.acceptHostKey(fingerprint) === true;
          } catch {
            accepted = false;
          }
          hostRefused = !accepted;
          return accepted;
        },
      };
      try {
        connection.connect(config);
      } catch (error) {
        // ssh2 parses the key before it opens a socket, and throws on a bad one.
        settled = true;
        this.loggingIn = null;
        reject(toSshError(error, { keyParsing: true }));
      }
    });
  }
}
