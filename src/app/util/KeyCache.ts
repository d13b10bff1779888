import type { KeyPreparation, SshClientFactory } from '../../platform/ports';
import { platform } from '../../platform/platform';
import { StoredKeys } from '../StoredKeys';

interface Entry {
  readonly factory: SshClientFactory;
  readonly privateKey: string;
  readonly passphrase: string;
  readonly preparation: Promise<KeyPreparation>;
}

/**
 * The stored private key, read and decrypted once and kept in memory for
 * the run; it is never written anywhere. A change of the stored key or
 * passphrase makes the next use read it afresh.
 *
 *   const prepared = await KeyCache.current();
 *   if (prepared.ok) platform().ssh.create({ ..., key: prepared.key });
 */
export class KeyCache {
  private static _entry: Entry | null = null;

  /** The prepared stored key, or the code of why it cannot be read. */
  static async current(): Promise<KeyPreparation> {
    const credentials = platform().credentials;
    const privateKey = (await credentials.read(StoredKeys.sshPrivateKey)) ?? '';
    const passphrase = (await credentials.read(StoredKeys.sshPassphrase)) ?? '';
    const factory = platform().ssh;
    const entry = KeyCache._entry;
    if (
      entry !== null &&
      entry.factory === factory &&
      entry.privateKey === privateKey &&
      entry.passphrase === passphrase
    ) {
      return entry.preparation;
    }
    const preparation = factory.prepareKey({ privateKey, passphrase });
    const fresh: Entry = { factory, privateKey, passphrase, preparation };
    KeyCache._entry = fresh;
    // A component that failed outright (not a key that cannot be read) is asked again next time.
    preparation.catch(() => {
      if (KeyCache._entry === fresh) KeyCache._entry = null;
    });
    return preparation;
  }

  /** Forgets the prepared key, as when the stored key or passphrase is edited. */
  static drop(): void {
    KeyCache._entry = null;
  }
}
