import {
  SESSION_CONNECTED,
  SshError,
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
  private output: ((piece: string) => void) | null = null;
  private seenFingerprint: string | null = null;

  constructor(
    readonly options: SshLoginOptions,
    private readonly hostScript: FakeSshHost,
  ) {}

  get host(): string {
    return this.options.host;
  }

  async connect(): Promise<string> {
    this.connectCalls += 1;
    this.seenFingerprint = this.hostScript.fingerprint;
    if (!this.options.acceptHostKey(this.hostScript.fingerprint)) {
      throw new SshError('HOST_KEY_REJECTED', 'host key rejected');
    }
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

  async closeShell(): Promise<void> {
    this.shellClosed = true;
  }

  async disconnect(): Promise<void> {
    this.disconnected = true;
    this.connected = false;
    this.output = null;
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
