import type { CredentialStore } from './ports';

/** Credential names whose values are secrets (the private key, the passphrase). */
const SECRET_CREDENTIAL = /private_?key|passphrase/i;

/**
 * The current values of the secret credentials, so crash reports can be
 * scrubbed of them literally. Each name keeps the value last written and the
 * value last read: a read that was under way during a write may give the
 * older text, and both are current enough to hide. Held in memory only.
 */
export class SecretValues {
  private readonly written = new Map<string, string>();
  private readonly read = new Map<string, string>();

  noteWritten(name: string, value: string): void {
    if (SECRET_CREDENTIAL.test(name)) this.written.set(name, value);
  }

  noteRead(name: string, value: string | null): void {
    if (SECRET_CREDENTIAL.test(name)) this.read.set(name, value ?? '');
  }

  /** The distinct non-empty values held. */
  values(): string[] {
    const all = [...this.written.values(), ...this.read.values()];
    return [...new Set(all)].filter((value) => value !== '');
  }
}

/** A credential store that keeps `secrets` up to date with every read and write. */
export class SecretTrackingCredentialStore implements CredentialStore {
  constructor(
    private readonly inner: CredentialStore,
    private readonly secrets: SecretValues,
  ) {}

  async read(key: string): Promise<string | null> {
    const value = await this.inner.read(key);
    this.secrets.noteRead(key, value);
    return value;
  }

  async write(key: string, value: string): Promise<void> {
    this.secrets.noteWritten(key, value);
    await this.inner.write(key, value);
  }
}
