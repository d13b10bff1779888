import { SESSION_CONNECTED, SshError, type SshClient } from '../../platform/ports';
import { debugPrint, platform } from '../../platform/platform';
import { StoredKeys } from '../StoredKeys';
import { KnownHosts } from './KnownHosts';

/** One probe: whether port 22 accepted a connection, and the host probed. */
export type PortCheck = readonly [open: boolean, host: string];

const SSH_PORT = 22;
const SSH_USER = 'radur';
const OWN_ADDRESS_PREFIX = '192.168';
const PROBE_TIMEOUT_MS = 1500;
const LAST_HOST_NUMBER = 255;
/** A batch of concurrent probes ends after each of these host numbers. */
const BATCH_ENDS = new Set([100, 200, 255]);
const HOST_KEY_CHANGED = 'host key changed';

/** Discovery of the device on the phone's /24 network, and the SSH login. */
export class Util {
  /**
   * The hosts of the phone's 192.168.x.0/24 network with port 22 open, in
   * ascending order; null when the phone has no 192.168 address.
   */
  static async findIp(): Promise<string[] | null> {
    const myIp = await Util._findMyIp();
    if (myIp === '') {
      debugPrint('Could not find local IP address.');
      return null;
    }
    const subnet = Util._extractSubnet(myIp);
    debugPrint('My IP address is ' + myIp);
    debugPrint('Subnet to scan is ' + subnet);

    let running: Promise<PortCheck>[] = [];
    const open: string[] = [];
    for (let n = 1; n <= LAST_HOST_NUMBER; n++) {
      const host = subnet + '.' + n;
      if (host !== myIp) running.push(Util._checkPort(host));
      if (BATCH_ENDS.has(n)) {
        for (const [isOpen, probed] of await Promise.all(running)) {
          if (isOpen) open.push(probed);
        }
        running = [];
      }
    }

    if (open.length === 0) {
      debugPrint('No open ports found.');
      return open;
    }
    debugPrint('Port 22 is open on:');
    for (const host of open) debugPrint(host);
    return open;
  }

  /** The phone's first IPv4 address beginning with "192.168", or "". */
  static async _findMyIp(): Promise<string> {
    const interfaces = await platform().networkInterfaces.list();
    for (const iface of interfaces) {
      for (const address of iface.addresses) {
        if (address.family === 'IPv4' && address.address.startsWith(OWN_ADDRESS_PREFIX)) {
          return address.address;
        }
      }
    }
    return '';
  }

  /** The first three numbers of a dotted address; throws on anything but four parts. */
  static _extractSubnet(ip: string): string {
    const parts = ip.split('.');
    if (parts.length !== 4) throw new Error('Invalid IP address format');
    return parts.slice(0, 3).join('.');
  }

  /** Opens and at once closes a connection to port 22 of `host`; never throws. */
  static async _checkPort(host: string): Promise<PortCheck> {
    let connection;
    try {
      connection = await platform().tcp.connect(host, SSH_PORT, PROBE_TIMEOUT_MS);
    } catch {
      return [false, host];
    }
    try {
      connection.destroy();
    } catch {
      // The port did accept; a failing close does not change that.
    }
    return [true, host];
  }

  /** The client of the first discovered host that accepts the stored key, or null. */
  static async connect(): Promise<SshClient | null> {
    try {
      const hosts = (await Util.findIp()) ?? [];
      for (const host of hosts) {
        const client = await Util.connectSSH(host);
        if (client) return client;
      }
      return null;
    } catch {
      return null;
    }
  }

  /**
   * One login as "radur" on `host` with the stored key. A host whose key
   * differs from the remembered one is refused before authentication; the
   * first successful login remembers it. A raised failure shows a toast.
   */
  static async connectSSH(host: string): Promise<SshClient | null> {
    let hostKeyChanged = false;
    let client: SshClient | null = null;
    try {
      const credentials = platform().credentials;
      const privateKey = (await credentials.read(StoredKeys.sshPrivateKey)) ?? '';
      const passphrase = (await credentials.read(StoredKeys.sshPassphrase)) ?? '';
      const remembered = await KnownHosts.fingerprintOf(host);
      let seen: string | null = null;

      client = platform().ssh.create({
        host,
        port: SSH_PORT,
        username: SSH_USER,
        key: { privateKey, passphrase },
        // A later handshake of the same client (a repeated connect) must show the same key.
        acceptHostKey: (fingerprint) => {
          const expected = remembered ?? seen;
          hostKeyChanged = expected !== null && fingerprint !== expected;
          if (!hostKeyChanged) seen = fingerprint;
          return !hostKeyChanged;
        },
      });

      const answer = await client.connect();
      if (answer !== SESSION_CONNECTED) {
        Util._dropClient(client);
        return null;
      }

      const fingerprint = seen ?? client.hostKeyFingerprint();
      if (remembered === null && fingerprint !== null) {
        await Util._rememberHostKey(host, fingerprint);
      }
      return client;
    } catch (error) {
      if (client) Util._dropClient(client);
      const reason = hostKeyChanged ? HOST_KEY_CHANGED : Util._failureText(error);
      platform().toast.show(host + ' - ' + reason);
      return null;
    }
  }

  /** Ends a client that did not log in, so no half-open session is left behind. */
  private static _dropClient(client: SshClient): void {
    client.disconnect().catch(() => undefined);
  }

  /** Remembers a first-seen host key; a store that cannot write does not undo the login. */
  private static async _rememberHostKey(host: string, fingerprint: string): Promise<void> {
    try {
      await KnownHosts.remember(host, fingerprint);
    } catch {
      debugPrint('Could not remember the host key of ' + host);
    }
  }

  /** The SSH component's error code, or the failure's own text. */
  private static _failureText(error: unknown): string {
    if (error instanceof SshError) return error.code;
    if (error instanceof Error) return error.message;
    return String(error);
  }
}
