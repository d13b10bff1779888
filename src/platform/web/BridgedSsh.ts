import type { KeyPreparation, SshClient, SshClientFactory, SshLoginOptions } from '../ports';
import type { BridgeClient } from './BridgeClient';

/** The host's SSH client, through the bridge: the same calls, all asynchronous. */
type HostSshClient = Omit<SshClient, 'host' | 'hostKeyFingerprint'> & {
  hostKeyFingerprint(): Promise<string | null>;
};

/**
 * SSH clients of the preview host. Keys are read there once; the page holds
 * only a handle to each. A client is made on the host at once, under a name
 * the page picks, so `create` need not wait.
 */
export class BridgedSshClientFactory implements SshClientFactory {
  constructor(private readonly bridge: BridgeClient) {}

  prepareKey(key: { readonly privateKey: string; readonly passphrase: string }) {
    return this.bridge.call('ssh', 'prepareKey', [key]) as Promise<KeyPreparation>;
  }

  create(options: SshLoginOptions): SshClient {
    const name = this.bridge.newHandleName();
    void this.bridge.call('ssh', 'create', [options], name).catch(() => undefined);
    return new BridgedSshClient(options.host, this.bridge.handle<HostSshClient>(name));
  }
}

class BridgedSshClient implements SshClient {
  private fingerprint: string | null = null;

  constructor(
    readonly host: string,
    private readonly remote: HostSshClient,
  ) {}

  async connect(): Promise<string> {
    try {
      return await this.remote.connect();
    } finally {
      this.fingerprint = await this.remote.hostKeyFingerprint().catch(() => this.fingerprint);
    }
  }

  hostKeyFingerprint(): string | null {
    return this.fingerprint;
  }

  startShell(onOutput: (piece: string) => void): Promise<void> {
    return this.remote.startShell(onOutput);
  }

  writeToShell(text: string): Promise<void> {
    return this.remote.writeToShell(text);
  }

  /** False also when the preview host is gone. */
  isConnected(): Promise<boolean> {
    return this.remote.isConnected().catch(() => false);
  }

  /** The port is the preview host's; the page reaches it through the host's media proxy. */
  forwardLocal(remoteHost: string, remotePort: number): Promise<number> {
    return this.remote.forwardLocal(remoteHost, remotePort);
  }

  closeShell(): Promise<void> {
    return this.remote.closeShell();
  }

  disconnect(): Promise<void> {
    return this.remote.disconnect().catch(() => undefined);
  }
}
