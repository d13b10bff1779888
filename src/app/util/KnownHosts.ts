import { platform } from '../../platform/platform';
import { StoredKeys } from '../StoredKeys';
import { LastHost } from './LastHost';

type FingerprintTable = Map<string, string>;

/**
 * Host key fingerprints remembered on first successful login (accept-new):
 * a JSON object from host to SHA-256 fingerprint in the credential store.
 */
export class KnownHosts {
  /** The remembered fingerprint of `host`, or null when none is remembered. */
  static async fingerprintOf(host: string): Promise<string | null> {
    return (await KnownHosts._readAll()).get(host) ?? null;
  }

  /** Remembers `fingerprint` for `host`, replacing an earlier one. */
  static async remember(host: string, fingerprint: string): Promise<void> {
    const table = await KnownHosts._readAll();
    table.set(host, fingerprint);
    await platform().credentials.write(
      StoredKeys.sshKnownHosts,
      JSON.stringify(Object.fromEntries(table)),
    );
  }

  /**
   * Forgets every remembered fingerprint, and the last device's host with
   * them; the next login to any host is a first use, after a full scan.
   */
  static async forgetAll(): Promise<void> {
    await Promise.all([
      platform().credentials.write(StoredKeys.sshKnownHosts, '{}'),
      LastHost.forget(),
    ]);
  }

  /** The stored table; an absent or unreadable entry reads as empty. */
  private static async _readAll(): Promise<FingerprintTable> {
    const table: FingerprintTable = new Map();
    const text = await platform().credentials.read(StoredKeys.sshKnownHosts);
    if (!text) return table;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return table;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return table;
    for (const [host, fingerprint] of Object.entries(parsed)) {
      if (typeof fingerprint === 'string' && fingerprint !== '') table.set(host, fingerprint);
    }
    return table;
  }
}
