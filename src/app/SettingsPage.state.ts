import type { PackageInformation } from '../platform/ports';
import { platform } from '../platform/platform';
import { StoredKeys } from './StoredKeys';
import { KeyCache } from './util/KeyCache';
import { DevicePairing } from './util/DevicePairing';
import { PageUtil } from './util/PageUtil';
import { ViewState } from './util/ViewState';

type CredentialField = typeof StoredKeys.sshPassphrase | typeof StoredKeys.sshPrivateKey;

/** The settings screen: every edit is stored at once; nothing is stored on leaving. */
export class _SettingsPageState extends ViewState {
  static readonly typeName = '_SettingsPageState';

  passphrase = '';
  privateKey = '';
  packageInformation: PackageInformation | null = null;
  private readonly edited = new Set<CredentialField>();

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

  /** Starts the write and does not wait; a failed write is not reported. The key is read afresh at the next connect. */
  private store(key: CredentialField, text: string): void {
    this.edited.add(key);
    KeyCache.drop();
    void platform()
      .credentials.write(key, text)
      .catch(() => undefined);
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
