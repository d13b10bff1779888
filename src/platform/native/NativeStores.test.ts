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

  test('ignores entries that other parts of the app keep in the same storage', async () => {
    await AsyncStorage.setItem('introduced_multiplay', 'true');
    const preferences = await new AsyncStoragePreferences().open();
    expect(preferences.getBool('introduced_multiplay')).toBeNull();
  });
});
