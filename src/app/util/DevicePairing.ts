import type { SshClient } from '../../platform/ports';
import { debugPrint, platform } from '../../platform/platform';
import { StoredKeys } from '../StoredKeys';
import { DialogUtil } from './DialogUtil';
import { LastHost } from './LastHost';

/** What the phone remembers of the dashcam: the one host key it trusts, and the keys it was told not to. */
interface Pairing {
  readonly paired: string | null;
  readonly declined: readonly string[];
}

const UNPAIRED: Pairing = { paired: null, declined: [] };

/** How a first login ended: trusted (now paired), declined (remembered), or no answer. */
export type PairingAnswer = 'trusted' | 'declined' | 'unanswered';

/** "SHA256:…", as OpenSSH shows a key. */
export function fingerprintText(fingerprint: string): string {
  return fingerprint.startsWith('SHA256:') ? fingerprint : `SHA256:${fingerprint}`;
}

function parse(text: string | null): Pairing | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as { paired?: unknown; declined?: unknown };
    if (typeof value !== 'object' || value === null) return null;
    const paired = typeof value.paired === 'string' && value.paired !== '' ? value.paired : null;
    const declined = Array.isArray(value.declined)
      ? value.declined.filter((k): k is string => typeof k === 'string')
      : [];
    return { paired, declined };
  } catch {
    return null;
  }
}

/** The only fingerprint of the per-address table of earlier versions, or null. */
function singleRemembered(text: string | null): string | null {
  if (!text) return null;
  try {
    const table = JSON.parse(text) as unknown;
    if (typeof table !== 'object' || table === null || Array.isArray(table)) return null;
    const keys = new Set(Object.values(table).filter((k) => typeof k === 'string' && k !== ''));
    return keys.size === 1 ? ([...keys][0] as string) : null;
  } catch {
    return null;
  }
}

/**
 * The phone is paired with one dashcam by its host key, not its address.
 * The first successful login asks the user to trust the device's key; once
 * paired, a host showing another key is refused before authentication, and
 * the paired key is accepted at any address. Kept in the credential store.
 *
 *   const paired = await DevicePairing.pairedKey();   // knownHostKey of every login
 *   if (paired === null && (await DevicePairing.ask(client)) !== 'trusted') drop(client);
 */
export class DevicePairing {
  /** The paired host key, or null before pairing. */
  static async pairedKey(): Promise<string | null> {
    return (await DevicePairing._read()).paired;
  }

  /**
   * Asks the user whether to trust the key `client` just showed, unless it
   * was declined before; remembers the answer.
   */
  static async ask(client: SshClient): Promise<PairingAnswer> {
    const fingerprint = client.hostKeyFingerprint();
    if (fingerprint === null) return 'unanswered';
    const pairing = await DevicePairing._read();
    if (pairing.paired === fingerprint) return 'trusted';
    if (pairing.declined.includes(fingerprint)) return 'declined';
    let answer = 'unanswered' as PairingAnswer;
    await DialogUtil.showDialog({
      name: 'PairingDialog',
      params: {
        host: client.host,
        fingerprint: fingerprintText(fingerprint),
        answer: (trust) => (answer = trust ? 'trusted' : 'declined'),
      },
    });
    if (answer === 'trusted') await DevicePairing._write({ paired: fingerprint, declined: [] });
    if (answer === 'declined') {
      await DevicePairing._write({ ...pairing, declined: [...pairing.declined, fingerprint] });
    }
    return answer;
  }

  /** Unpairs: forgets the paired and declined keys, and the last device's host with them. */
  static async forget(): Promise<void> {
    await Promise.all([
      platform().credentials.write(StoredKeys.sshPairing, JSON.stringify(UNPAIRED)),
      platform().credentials.write(StoredKeys.sshKnownHosts, '{}'),
      LastHost.forget(),
    ]);
  }

  /**
   * The stored pairing. Without one, the per-address keys of earlier
   * versions are taken over: a single remembered key becomes the paired
   * key, without asking; several cannot tell the dashcam apart, so the next
   * login asks.
   */
  private static async _read(): Promise<Pairing> {
    const credentials = platform().credentials;
    const stored = parse(await credentials.read(StoredKeys.sshPairing));
    if (stored !== null) return stored;
    const legacy = await credentials.read(StoredKeys.sshKnownHosts);
    if (!legacy) return UNPAIRED;
    const migrated: Pairing = { paired: singleRemembered(legacy), declined: [] };
    try {
      await DevicePairing._write(migrated);
      await credentials.write(StoredKeys.sshKnownHosts, '{}');
    } catch {
      debugPrint('Could not take over the remembered host keys');
    }
    return migrated;
  }

  private static async _write(pairing: Pairing): Promise<void> {
    await platform().credentials.write(StoredKeys.sshPairing, JSON.stringify(pairing));
  }
}
