import type { Preferences, PreferencesStore } from '../../platform/ports';
import { platform } from '../../platform/platform';
import { StoredKeys } from '../StoredKeys';

/** Each preferences store is opened once; the opened store is read synchronously after. */
const opened = new WeakMap<PreferencesStore, Promise<Preferences>>();

function preferences(): Promise<Preferences> {
  const store = platform().preferences;
  let open = opened.get(store);
  if (open === undefined) {
    open = store.open();
    opened.set(store, open);
    // A store that failed to open is tried again next time.
    open.catch(() => opened.delete(store));
  }
  return open;
}

/**
 * The host of the last session whose media server was announced, kept in
 * the plain preferences store (it is not a secret) so that the next connect
 * can try it before scanning.
 */
export class LastHost {
  /** The remembered host, or "" when none is. */
  static async read(): Promise<string> {
    return (await preferences()).getString(StoredKeys.lastDeviceHost) ?? '';
  }

  static async remember(host: string): Promise<void> {
    await (await preferences()).setString(StoredKeys.lastDeviceHost, host);
  }

  static async forget(): Promise<void> {
    await (await preferences()).setString(StoredKeys.lastDeviceHost, '');
  }
}
