import {
  SESSION_CONNECTED,
  SshError,
  SshFailure,
  type KeyPreparation,
  type PreparedKey,
  type SshClient,
} from '../../platform/ports';
import { debugPrint, platform } from '../../platform/platform';
import { ConnectFailures, type ConnectFailure } from './ConnectFailure';
import { KeyCache } from './KeyCache';
import { LoginRace } from './LoginRace';
import { DevicePairing } from './DevicePairing';
import { LastHost } from './LastHost';
import { NetworkBindingUse } from './NetworkBindingUse';
import { tr } from './tr';

/** One probe: whether port 22 accepted a connection, and the host probed. */
export type PortCheck = readonly [open: boolean, host: string];

const SSH_PORT = 22;
const SSH_USER = 'radur';
const OWN_ADDRESS_PREFIX = '192.168';
const PROBE_TIMEOUT_MS = 1500;
const LAST_HOST_NUMBER = 255;
/** A batch of concurrent probes ends after each of these host numbers. */
const BATCH_ENDS = new Set([100, 200, 255]);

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

  /**
   * A logged-in client, or null. The stored key is read once; a key that
   * cannot be read shows one toast and no host is tried. The last device's
   * host is tried first, alone; otherwise the first discovered host that
   * accepts the key wins, the host the first try already refused aside.
   * Without a client, `onFailure` hears why: the last login's failure, or
   * that no device (or no network) was found.
   */
  static async connect(
    onFailure: (failure: ConnectFailure) => void = () => undefined,
  ): Promise<SshClient | null> {
    const seen: { failure: ConnectFailure | null } = { failure: null };
    const note = (f: ConnectFailure) => (seen.failure = f);
    const scanned: { hosts: string[] | null } = { hosts: [] };
    try {
      const prepared = await KeyCache.current();
      if (!prepared.ok) {
        platform().toast.show(prepared.code);
        onFailure({ kind: 'keyUnreadable', code: prepared.code });
        return null;
      }
      await NetworkBindingUse.bind();
      const client = await Util._findAndLogIn(prepared.key, note, scanned);
      if (client !== null) return client;
      await NetworkBindingUse.release();
    } catch {
      await NetworkBindingUse.release();
    }
    onFailure(seen.failure ?? { kind: scanned.hosts === null ? 'noNetwork' : 'noDevice' });
    return null;
  }

  /**
   * The last device first; then the scan, with a login on each host as soon
   * as its port 22 answers, lowest host first; the first login wins and
   * ends the scan.
   */
  private static async _findAndLogIn(
    key: PreparedKey,
    onFailure: (failure: ConnectFailure) => void,
    scanned: { hosts: string[] | null },
  ): Promise<SshClient | null> {
    const last = await Util._tryLastHost(key, onFailure);
    if (last.client) return last.client;
    const hosts = await Util._hostsToScan();
    if (hosts === null) {
      scanned.hosts = null;
      return null;
    }
    const race = new LoginRace({
      probe: async (host) => (await Util._checkPort(host))[0],
      logIn: (host) =>
        host === last.refused ? Promise.resolve(null) : Util._logIn(host, key, onFailure),
    });
    const { client, open } = await race.run(hosts);
    scanned.hosts = [...open];
    Util._printOpen(open);
    return client;
  }

  /** Every other host of the phone's /24 in ascending order, or null without a 192.168 address. */
  private static async _hostsToScan(): Promise<string[] | null> {
    const myIp = await Util._findMyIp();
    if (myIp === '') {
      debugPrint('Could not find local IP address.');
      return null;
    }
    const subnet = Util._extractSubnet(myIp);
    debugPrint('My IP address is ' + myIp);
    debugPrint('Subnet to scan is ' + subnet);
    const hosts: string[] = [];
    for (let n = 1; n <= LAST_HOST_NUMBER; n++) {
      const host = subnet + '.' + n;
      if (host !== myIp) hosts.push(host);
    }
    return hosts;
  }

  private static _printOpen(open: readonly string[]): void {
    if (open.length === 0) {
      debugPrint('No open ports found.');
      return;
    }
    debugPrint('Port 22 is open on:');
    for (const host of open) debugPrint(host);
  }

  /** One login as "radur" on `host` with the stored key; a raised failure shows a toast. */
  static async connectSSH(host: string): Promise<SshClient | null> {
    let prepared: KeyPreparation;
    try {
      prepared = await KeyCache.current();
    } catch (error) {
      platform().toast.show(host + ' - ' + Util._failureText(error));
      return null;
    }
    if (!prepared.ok) {
      platform().toast.show(host + ' - ' + prepared.code);
      return null;
    }
    return Util._logIn(host, prepared.key);
  }

  /**
   * Probes the last device's host alone and logs in there when port 22
   * answers. Gives the client, or the host whose login was tried in vain
   * (so the scan does not try it again), or neither.
   */
  private static async _tryLastHost(
    key: PreparedKey,
    onFailure: (failure: ConnectFailure) => void,
  ): Promise<{ client: SshClient | null; refused: string | null }> {
    // A preferences store that cannot be read only costs the fast path.
    const host = await LastHost.read().catch(() => '');
    if (host === '' || !(await Util._onOwnNetwork(host))) return { client: null, refused: null };
    debugPrint('Trying the last device first: ' + host);
    const [open] = await Util._checkPort(host);
    if (!open) return { client: null, refused: null };
    const client = await Util._logIn(host, key, onFailure);
    return { client, refused: client ? null : host };
  }

  /** Whether `host` lies in the /24 network of the phone's own 192.168 address. */
  private static async _onOwnNetwork(host: string): Promise<boolean> {
    const own = await Util._findMyIp();
    if (own === '' || host === own) return false;
    const parts = host.split('.');
    return parts.length === 4 && parts.slice(0, 3).join('.') === Util._extractSubnet(own);
  }

  /**
   * One login on `host` with a prepared key. Once paired, a host showing
   * another key than the paired one is refused before authentication;
   * before, the first successful login asks whether to trust the device
   * (see DevicePairing). A raised failure shows a toast.
   */
  private static async _logIn(
    host: string,
    key: PreparedKey,
    onFailure: (failure: ConnectFailure) => void = () => undefined,
  ): Promise<SshClient | null> {
    let client: SshClient | null = null;
    try {
      const paired = await DevicePairing.pairedKey();
      client = platform().ssh.create({
        host,
        port: SSH_PORT,
        username: SSH_USER,
        key,
        knownHostKey: paired,
      });

      const answer = await client.connect();
      if (answer !== SESSION_CONNECTED) {
        Util._dropClient(client);
        onFailure(ConnectFailures.ofLogin(host, answer));
        return null;
      }

      if (paired === null && (await DevicePairing.ask(client)) !== 'trusted') {
        Util._dropClient(client);
        onFailure({ kind: 'notPaired', host });
        return null;
      }
      return client;
    } catch (error) {
      if (client) Util._dropClient(client);
      const text = Util._failureText(error);
      // A host showing another key than the paired one is skipped with its own words.
      const shown = text === SshFailure.hostKeyChanged ? tr('host_not_paired') : text;
      platform().toast.show(host + ' - ' + shown);
      onFailure(ConnectFailures.ofLogin(host, text));
      return null;
    }
  }

  /** Ends a client that did not log in, so no half-open session is left behind. */
  private static _dropClient(client: SshClient): void {
    client.disconnect().catch(() => undefined);
  }

  /** The SSH component's error code, or the failure's own text. */
  private static _failureText(error: unknown): string {
    if (error instanceof SshError) return error.code;
    if (error instanceof Error) return error.message;
    return String(error);
  }
}
