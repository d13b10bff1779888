import type { PackageInformation } from '../platform/ports';
import { platform } from '../platform/platform';
import { StoredKeys } from './StoredKeys';
import { KeyCache } from './util/KeyCache';
import { DevicePairing } from './util/DevicePairing';
import { PageUtil } from './util/PageUtil';
import { ViewState } from './util/ViewState';

type CredentialField = typeof StoredKeys.sshPassphrase | typeof StoredKeys.sshPrivateKey;

/** How long a field stays unchanged before its text is stored. */
export const SETTLE_MS = 400;

/**
 * The settings screen: an edited field is stored once it settles (no edit
 * for `SETTLE_MS`) and on leaving the screen, one write per field, in the
 * order of the edits; not on every keystroke.
 */
export class _SettingsPageState extends ViewState {
  static readonly typeName = '_SettingsPageState';

  passphrase = '';
  privateKey = '';
  packageInformation: PackageInformation | null = null;
  private readonly edited = new Set<CredentialField>();
  /** Texts edited and not yet handed to the store, in the order of their first edit. */
  private readonly unsaved = new Map<CredentialField, string>();
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  /** The writes handed to the store so far, one after another. */
  private writes: Promise<void> = Promise.resolve();

  override initState(): void {
    super.initState();
    void this.fillField(StoredKeys.sshPassphrase);
    void this.fillField(StoredKeys.sshPrivateKey);
    void this.queryPackageInformation();
  }

  /** The information tile's title: name, one blank, version; blanks while unknown. */
  get informationTitle(): string {
    const info = this.packageInformation;
    return `${info?.appName ?? ''} ${info?.version ?? ''}`;
  }

  /** Leaving the screen stores what is not stored yet. */
  override dispose(): void {
    this.save();
    super.dispose();
  }

  /** The back button. */
  close(): void {
    PageUtil.popNavigation();
  }

  onPassphraseChanged(text: string): void {
    this.store(StoredKeys.sshPassphrase, text);
    this.setState(() => (this.passphrase = text));
  }

  onPrivateKeyChanged(text: string): void {
    this.store(StoredKeys.sshPrivateKey, text);
    this.setState(() => (this.privateKey = text));
  }

  /** Unpairs the device and forgets the last device; the next login asks to trust a key anew. */
  forgetHostKeys(): void {
    void DevicePairing.forget().catch(() => undefined);
  }

  /** Notes the edit; the field is stored once it settles. */
  private store(key: CredentialField, text: string): void {
    this.edited.add(key);
    this.unsaved.set(key, text);
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => this.save(), SETTLE_MS);
  }

  /**
   * Hands the unsaved texts to the store after the writes before them; a
   * failed write is not reported. The key is read afresh at the next connect.
   */
  private save(): void {
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    this.settleTimer = null;
    if (this.unsaved.size === 0) return;
    const entries = [...this.unsaved];
    this.unsaved.clear();
    const credentials = platform().credentials;
    this.writes = this.writes.then(async () => {
      for (const [key, text] of entries) await credentials.write(key, text).catch(() => undefined);
      KeyCache.drop();
    });
  }

  /** Filling a field from the store is not an edit; an edit made meanwhile wins. */
  private async fillField(key: CredentialField): Promise<void> {
    const alive = this.guard();
    const stored =
      (await platform()
        .credentials.read(key)
        .catch(() => null)) ?? '';
    if (!alive() || this.edited.has(key)) return;
    this.setState(() => {
      if (key === StoredKeys.sshPassphrase) this.passphrase = stored;
      else this.privateKey = stored;
    });
  }

  private async queryPackageInformation(): Promise<void> {
    const alive = this.guard();
    try {
      const info = await platform().packageInfo.query();
      if (!alive()) return;
      this.setState(() => (this.packageInformation = info));
    } catch {
      // The tile keeps its blank title.
    }
  }
}
