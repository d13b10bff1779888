import { SshError, type SshClient, type SshClientFactory, type SshLoginOptions } from '../ports';
import type { BridgeClient } from './BridgeClient';

/** The host's SSH client, through the bridge. */
type HostSshClient = Omit<SshClient, 'host' | 'hostKeyFingerprint'> & {
  hostKeyFingerprint(): Promise<string | null>;
};

/**
 * SSH clients of the preview host. The host key check runs here, once the
 * host has logged in and reported the key it saw: a function cannot answer
 * across the bridge while the handshake waits.
 */
export class BridgedSshClientFactory implements SshClientFactory {
  constructor(private readonly bridge: BridgeClient) {}

  create(options: SshLoginOptions): SshClient {
    const name = this.bridge.newHandleName();
    const { acceptHostKey, ...login } = options;
    void this.bridge.call('ssh', 'create', [login], name).catch(() => undefined);
    return new BridgedSshClient(
      options.host,
      acceptHostKey,
      this.bridge.handle<HostSshClient>(name),
    );
  }
}

class BridgedSshClient implements SshClient {
  private fingerprint: string | null = null;

  constructor(
    readonly host: string,
    private readonly acceptHostKey: (fingerprint: string) => boolean,
    private readonly remote: HostSshClient,
  ) {}

  async connect(): Promise<string> {
    const answer = await this.remote.connect();
    const fingerprint = await this.remote.hostKeyFingerprint();
    this.fingerprint = fingerprint;
    if (fingerprint === null || !this.acceptHostKey(fingerprint)) {
      await this.remote.disconnect().catch(() => undefined);
      throw new SshError('host key rejected');
    }
    return answer;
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

  isConnected(): Promise<boolean> {
    return this.remote.isConnected().catch(() => false);
  }

  closeShell(): Promise<void> {
    return this.remote.closeShell();
  }

  disconnect(): Promise<void> {
    return this.remote.disconnect().catch(() => undefined);
  }
}
