import { deviceLink, type DeviceLinkModule } from '../../../modules/device-link';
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

/** From the TCP connect to the end of the login. */
const CONNECT_TIMEOUT_MS = 10_000;

/** A key decrypted once by the device link; only its id and type live here. */
class NativePreparedKey implements PreparedKey {
  constructor(
    readonly keyId: string,
    readonly keyType: string,
  ) {}
}

/**
 * SSH clients over the device link. Each key is read once; when a new one
 * is prepared, the one before it is let go (sessions made with it go on).
 */
export class NativeSshClientFactory implements SshClientFactory {
  private lastKeyId: string | null = null;

  constructor(private readonly link: () => DeviceLinkModule = deviceLink) {}

  async prepareKey(key: {
    readonly privateKey: string;
    readonly passphrase: string;
  }): Promise<KeyPreparation> {
    let prepared;
    try {
      prepared = await this.link().prepareKey(key.privateKey, key.passphrase);
    } catch (error) {
      return { ok: false, code: toSshError(error, { keyParsing: true }).code };
    }
    const previous = this.lastKeyId;
    this.lastKeyId = prepared.keyId;
    if (previous !== null)
      this.link()
        .releaseKey(previous)
        .catch(() => undefined);
    return { ok: true, key: new NativePreparedKey(prepared.keyId, prepared.keyType) };
  }

  create(options: SshLoginOptions): NativeSshClient {
    return new NativeSshClient(options, this.link);
  }
}

/** The listeners of one open shell. */
interface ShellTap {
  readonly subscriptions: readonly { remove(): void }[];
}

/** An SSH session of the device link: key login, host key check, one interactive shell. */
export class NativeSshClient implements SshClient {
  /** The native session; null before the first connect and after `disconnect`. */
  private sessionId: string | null = null;
  private login: Promise<string> | null = null;
  /** Counts `disconnect`s, so a login that outlives one is ended. */
  private generation = 0;
  private fingerprint: string | null = null;
  /** The key this client saw first; a later session of this client must show it when none is remembered. */
  private firstSeen: string | null = null;
  private shell: ShellTap | null = null;

  constructor(
    private readonly options: SshLoginOptions,
    private readonly link: () => DeviceLinkModule,
  ) {}

  get host(): string {
    return this.options.host;
  }

  /** Logs in, or confirms the open session. */
  async connect(): Promise<string> {
    if (this.sessionId !== null && (await this.isConnected())) return SESSION_CONNECTED;
    this.login ??= this.logIn().finally(() => {
      this.login = null;
    });
    return this.login;
  }

  hostKeyFingerprint(): string | null {
    return this.fingerprint;
  }

  async startShell(onOutput: (piece: string) => void): Promise<void> {
    const id = this.sessionId;
    if (id === null) throw new SshError(SshFailure.notConnected);
    this.stopShellOutput();
    const link = this.link();
    const splitter = new ShellLineSplitter();
    const tap: ShellTap = {
      subscriptions: [
        link.addListener('onShellOutput', (event) => {
          if (event.sessionId !== id || this.shell !== tap) return;
          for (const line of splitter.push(event.text)) {
            if (this.shell !== tap) return;
            onOutput(line);
          }
        }),
        link.addListener('onShellClosed', (event) => {
          if (event.sessionId !== id || this.shell !== tap) return;
          for (const line of splitter.flush()) onOutput(line);
          this.stopShellOutput();
        }),
      ],
    };
    this.shell = tap;
    try {
      await link.startShell(id);
    } catch (error) {
      this.stopShellOutput();
      throw toSshError(error);
    }
  }

  async writeToShell(text: string): Promise<void> {
    const id = this.sessionId;
    if (id === null || this.shell === null) throw new SshError(SshFailure.noShell);
    await this.call(() => this.link().write(id, text));
  }

  async isConnected(): Promise<boolean> {
    const id = this.sessionId;
    if (id === null) return false;
    return this.link()
      .isConnected(id)
      .catch(() => false);
  }

  async closeShell(): Promise<void> {
    const id = this.sessionId;
    if (id === null) return;
    await this.call(() => this.link().closeShell(id));
  }

  /** A loopback port on the phone forwarded to remoteHost:remotePort as the device sees it. */
  async forwardLocal(remoteHost: string, remotePort: number): Promise<number> {
    const id = this.sessionId;
    if (id === null) throw new SshError(SshFailure.notConnected);
    return this.call(() => this.link().forwardLocal(id, remoteHost, remotePort));
  }

  async disconnect(): Promise<void> {
    this.generation += 1;
    this.stopShellOutput();
    const id = this.sessionId;
    this.sessionId = null;
    if (id !== null)
      await this.link()
        .disconnect(id)
        .catch(() => undefined);
  }

  private async logIn(): Promise<string> {
    const key = this.options.key;
    if (!(key instanceof NativePreparedKey)) throw new SshError(SshFailure.invalidPrivateKey);
    const generation = this.generation;
    const link = this.link();
    const stale = this.sessionId;
    this.sessionId = null;
    if (stale !== null) await link.disconnect(stale).catch(() => undefined);

    const { host, port, username, knownHostKey } = this.options;
    const id = await this.call(() =>
      link.createSession(
        host,
        port,
        username,
        key.keyId,
        knownHostKey ?? this.firstSeen,
        CONNECT_TIMEOUT_MS,
      ),
    );
    if (generation !== this.generation) return this.abandon(id);
    this.sessionId = id;
    try {
      await link.connect(id);
    } catch (error) {
      this.readFingerprint(id);
      this.sessionId = null;
      await link.disconnect(id).catch(() => undefined);
      throw generation === this.generation
        ? toSshError(error)
        : new SshError(SshFailure.connectionClosed);
    }
    this.readFingerprint(id);
    // A disconnect meanwhile has ended this session already.
    if (generation !== this.generation) throw new SshError(SshFailure.connectionClosed);
    this.firstSeen ??= this.fingerprint;
    return SESSION_CONNECTED;
  }

  /** Ends a session made after its client was disconnected. */
  private async abandon(id: string): Promise<never> {
    await this.link()
      .disconnect(id)
      .catch(() => undefined);
    throw new SshError(SshFailure.connectionClosed);
  }

  private readFingerprint(id: string): void {
    try {
      this.fingerprint = this.link().hostKeyFingerprint(id) ?? this.fingerprint;
    } catch {
      // A session the module no longer knows keeps the fingerprint seen before.
    }
  }

  private stopShellOutput(): void {
    const shell = this.shell;
    this.shell = null;
    for (const subscription of shell?.subscriptions ?? []) subscription.remove();
  }

  /** Runs a module call, with its failure in the app's terms. */
  private async call<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      throw toSshError(error);
    }
  }
}
