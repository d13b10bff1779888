import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import type { KeyPreparation, SshClientFactory } from '../../platform/ports';
import { platform } from '../../platform/platform';
import { StoredKeys } from '../StoredKeys';

interface Entry {
  readonly factory: SshClientFactory;
  /** SHA-256 of the key text and passphrase it was prepared from; the texts themselves are not kept. */
  readonly digest: string;
  readonly preparation: Promise<KeyPreparation>;
}

/** One digest for the pair, unambiguous where one text ends and the other begins. */
function digestOf(privateKey: string, passphrase: string): string {
  return bytesToHex(sha256(utf8ToBytes(JSON.stringify([privateKey, passphrase]))));
}

/**
 * The stored private key, read and decrypted once and kept in memory for
 * the run; it is never written anywhere. A change of the stored key or
 * passphrase makes the next use read it afresh: each use compares a digest
 * of the stored texts with the one it was prepared from, so the texts are
 * held no longer than the read.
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
    const digest = digestOf(privateKey, passphrase);
    const entry = KeyCache._entry;
    if (entry !== null && entry.factory === factory && entry.digest === digest) {
      return entry.preparation;
    }
    const preparation = factory.prepareKey({ privateKey, passphrase });
    const fresh: Entry = { factory, digest, preparation };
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
