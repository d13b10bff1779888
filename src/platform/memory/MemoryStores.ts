import type { CredentialStore, LocaleStorage, Preferences, PreferencesStore } from '../ports';

/** Stores that live as long as the process. */
export class MemoryCredentialStore implements CredentialStore {
  readonly values: Map<string, string>;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, boolean | string>();

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}

export class MemoryPreferencesStore implements PreferencesStore {
  readonly preferences = new MemoryPreferences();
  opened = 0;

  async open(): Promise<Preferences> {
    this.opened += 1;
    return this.preferences;
  }
}

export class MemoryLocaleStorage implements LocaleStorage {
  locale: string | null = null;

  async read(): Promise<string | null> {
    return this.locale;
  }

  async write(locale: string): Promise<void> {
    this.locale = locale;
  }
}
