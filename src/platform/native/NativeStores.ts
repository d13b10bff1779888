import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import type { CredentialStore, LocaleStorage, Preferences, PreferencesStore } from '../ports';

/** The protected credential store: Android Keystore-backed encrypted preferences. */
export class SecureCredentialStore implements CredentialStore {
  read(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  }

  write(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value);
  }
}

const PREFIX = 'pref.';

class CachedPreferences implements Preferences {
  constructor(private readonly cache: Map<string, unknown>) {}

  getBool(key: string): boolean | null {
    const value = this.cache.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.set(key, value);
  }

  getString(key: string): string | null {
    const value = this.cache.get(key);
    return typeof value === 'string' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.set(key, value);
  }

  private async set(key: string, value: boolean | string): Promise<void> {
    this.cache.set(key, value);
    await AsyncStorage.setItem(PREFIX + key, JSON.stringify(value));
  }
}

/** The plain preferences store: loaded whole at open, read synchronously after. */
export class AsyncStoragePreferences implements PreferencesStore {
  async open(): Promise<Preferences> {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    const cache = new Map<string, unknown>();
    for (const [key, text] of await AsyncStorage.multiGet(keys)) {
      if (text === null) continue;
      try {
        cache.set(key.slice(PREFIX.length), JSON.parse(text));
      } catch {
        // A damaged entry reads as absent.
      }
    }
    return new CachedPreferences(cache);
  }
}

const LOCALE_KEY = 'localization.locale';

export class AsyncStorageLocale implements LocaleStorage {
  read(): Promise<string | null> {
    return AsyncStorage.getItem(LOCALE_KEY);
  }

  write(locale: string): Promise<void> {
    return AsyncStorage.setItem(LOCALE_KEY, locale);
  }
}
