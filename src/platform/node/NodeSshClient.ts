import { createHash } from 'node:crypto';
import { StringDecoder } from 'node:string_decoder';

import {
  Client,
  utils,
  type AnyAuthMethod,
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
}

export const DEFAULT_SSH_SETTINGS: NodeSshSettings = {
  readyTimeoutMs: 10_000,
  keepaliveIntervalMs: 5_000,
  keepaliveCountMax: 2,
  columns: 1000,
  rows: 24,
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
