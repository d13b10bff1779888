import AsyncStorage from '@react-native-async-storage/async-storage';
import { AsyncStoragePreferences } from './NativeStores';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('AsyncStoragePreferences', () => {
  test('a value set survives a reopen; absent and damaged entries read as null', async () => {
    const first = await new AsyncStoragePreferences().open();
    expect(first.getBool('introduced_multiplay')).toBeNull();
    await first.setBool('introduced_multiplay', true);
    await AsyncStorage.setItem('pref.damaged', '{not json');
    await AsyncStorage.setItem('pref.text', '"yes"');

    const reopened = await new AsyncStoragePreferences().open();
    expect(reopened.getBool('introduced_multiplay')).toBe(true);
    expect(reopened.getBool('damaged')).toBeNull();
    expect(reopened.getBool('text')).toBeNull();
  });

  test('a text survives a reopen and is not read as a boolean, nor a boolean as a text', async () => {
    const first = await new AsyncStoragePreferences().open();
    expect(first.getString('last_device_host')).toBeNull();
    await first.setString('last_device_host', '192.168.0.17');
    await first.setBool('introduced_multiplay', true);

    const reopened = await new AsyncStoragePreferences().open();
    expect(reopened.getString('last_device_host')).toBe('192.168.0.17');
    expect(reopened.getBool('last_device_host')).toBeNull();
    expect(reopened.getString('introduced_multiplay')).toBeNull();
  });

  test('ignores entries that other parts of the app keep in the same storage', async () => {
    await AsyncStorage.setItem('introduced_multiplay', 'true');
    const preferences = await new AsyncStoragePreferences().open();
    expect(preferences.getBool('introduced_multiplay')).toBeNull();
  });
});
