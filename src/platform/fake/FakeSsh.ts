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

/** How a scripted host answers a login. */
export type FakeSshLogin =
  | { readonly kind: 'answer'; readonly answer: string }
  | { readonly kind: 'raise'; readonly error: Error };

export interface FakeSshHost {
  login: FakeSshLogin;
  fingerprint: string;
}

/** A key "prepared" by the fake: it only remembers the text it was made from. */
export class FakePreparedKey implements PreparedKey {
  constructor(readonly privateKey: string) {}

  get keyType(): string {
    return this.privateKey === '' ? '' : 'fake';
  }
}

/** Login options for a client made by hand in a test. */
export function fakeLoginOptions(
  host: string,
  knownHostKey: string | null = null,
): SshLoginOptions {
  return { host, port: 22, username: 'radur', key: new FakePreparedKey(''), knownHostKey };
}

/** The loopback port a fake client of `host` forwards from: fixed per host, so tests can name its URLs. */
export function fakeForwardPort(host: string): number {
  let hash = 0;
  for (const char of host) hash = (hash * 31 + char.charCodeAt(0)) % 20000;
  return 40000 + hash;
}

/** A scripted SSH client: the test pushes shell output and flips the connection. */
export class FakeSshClient implements SshClient {
  readonly written: string[] = [];
  connectCalls = 0;
  shellClosed = false;
  disconnected = false;
  connected = false;
  /** When set, the connection test rejects with it. */
  testFailure: Error | null = null;
  /** When set, starting the shell or writing to it rejects with it. */
  shellFailure: Error | null = null;
  /** When set, `forwardLocal` rejects with it. */
  forwardFailure: Error | null = null;
  /** Forwards open now: local port to the remote "host:port". */
  readonly forwards = new Map<number, string>();
  private output: ((piece: string) => void) | null = null;
  private seenFingerprint: string | null = null;
  private firstSeen: string | null = null;

  constructor(
    readonly options: SshLoginOptions,
    private readonly hostScript: FakeSshHost,
  ) {}

  get host(): string {
    return this.options.host;
  }

  async connect(): Promise<string> {
    this.connectCalls += 1;
    const fingerprint = this.hostScript.fingerprint;
    this.seenFingerprint = fingerprint;
    const expected = this.options.knownHostKey ?? this.firstSeen;
    if (expected !== null && expected !== fingerprint) {
      throw new SshError(SshFailure.hostKeyChanged);
    }
    this.firstSeen = fingerprint;
    const login = this.hostScript.login;
    if (login.kind === 'raise') throw login.error;
    this.connected = login.answer === SESSION_CONNECTED;
    return login.answer;
  }

  hostKeyFingerprint(): string | null {
    return this.seenFingerprint;
  }

  async startShell(onOutput: (piece: string) => void): Promise<void> {
    if (this.shellFailure) throw this.shellFailure;
    this.output = onOutput;
  }

  async writeToShell(text: string): Promise<void> {
    if (this.shellFailure) throw this.shellFailure;
    this.written.push(text);
  }

  async isConnected(): Promise<boolean> {
    if (this.testFailure) throw this.testFailure;
    return this.connected && !this.disconnected;
  }

  /** Gives `fakeForwardPort(host)`; nothing listens there (tests route the URLs themselves). */
  async forwardLocal(remoteHost: string, remotePort: number): Promise<number> {
    if (this.forwardFailure) throw this.forwardFailure;
    if (!this.connected || this.disconnected) throw new SshError(SshFailure.notConnected);
    const port = fakeForwardPort(this.host);
    this.forwards.set(port, `${remoteHost}:${remotePort}`);
    return port;
  }

  async closeShell(): Promise<void> {
    this.shellClosed = true;
  }

  async disconnect(): Promise<void> {
    this.disconnected = true;
    this.connected = false;
    this.output = null;
    this.forwards.clear();
  }

  /** Delivers one piece of shell output, as the adapter would. */
  pushOutput(piece: string): void {
    this.output?.(piece);
  }

  get hasShell(): boolean {
    return this.output !== null;
  }
}

/** Makes `FakeSshClient`s for scripted hosts; unknown hosts refuse the connection. */
export class FakeSshFactory implements SshClientFactory {
  readonly hosts = new Map<string, FakeSshHost>();
  readonly created: FakeSshClient[] = [];
  /** Every key map handed to `prepareKey`, in order. */
  readonly prepared: { privateKey: string; passphrase: string }[] = [];
  /** When set, `prepareKey` fails with this code. */
  keyFailure: string | null = null;

  async prepareKey(key: {
    readonly privateKey: string;
    readonly passphrase: string;
  }): Promise<KeyPreparation> {
    this.prepared.push({ privateKey: key.privateKey, passphrase: key.passphrase });
    if (this.keyFailure !== null) return { ok: false, code: this.keyFailure };
    return { ok: true, key: new FakePreparedKey(key.privateKey) };
  }

  script(host: string, login: FakeSshLogin, fingerprint = `fp-${host}`): this {
    this.hosts.set(host, { login, fingerprint });
    return this;
  }

  create(options: SshLoginOptions): FakeSshClient {
    const script = this.hosts.get(options.host) ?? {
      login: { kind: 'raise', error: new SshError('ECONNREFUSED') },
      fingerprint: '',
    };
    const client = new FakeSshClient(options, script);
    this.created.push(client);
    return client;
  }
}
