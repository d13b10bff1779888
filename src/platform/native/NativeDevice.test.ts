import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import * as NavigationBar from 'expo-navigation-bar';
import { shareAsync } from 'expo-sharing';
import { setStatusBarHidden } from 'expo-status-bar';
import { PermissionsAndroid, Platform } from 'react-native';
import {
  AndroidStoragePermission,
  ExpoShareSheet,
  ExpoSystemUi,
  ExpoWakeLock,
} from './NativeDevice';
import { NetInfoConnectivity, kindsOf } from './NetInfoConnectivity';

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));
jest.mock('expo-status-bar', () => ({ setStatusBarHidden: jest.fn() }));

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('wake lock over expo-keep-awake', () => {
  test('holds the screen on from the first activate to the last deactivate', async () => {
    const lock = new ExpoWakeLock();
    await lock.activate();
    await lock.activate();
    await lock.deactivate();
    expect(activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
    expect(deactivateKeepAwake).not.toHaveBeenCalled();
    await lock.deactivate();
    await lock.deactivate();
    expect(deactivateKeepAwake).toHaveBeenCalledTimes(1);
    expect(jest.mocked(deactivateKeepAwake).mock.calls[0]![0]).toBe(
      jest.mocked(activateKeepAwakeAsync).mock.calls[0]![0],
    );
  });
});

describe('system UI over the status bar and expo-navigation-bar', () => {
  test.each([
    ['immersiveSticky', true, 'hidden'],
    ['edgeToEdge', false, 'visible'],
  ] as const)('%s: status bar hidden %s, navigation bar %s', async (mode, hidden, visibility) => {
    await new ExpoSystemUi().setMode(mode);
    expect(setStatusBarHidden).toHaveBeenCalledWith(hidden, 'fade');
    expect(NavigationBar.setVisibilityAsync).toHaveBeenCalledWith(visibility);
  });

  test('a refusal of the navigation bar reaches the caller', async () => {
    jest.mocked(NavigationBar.setVisibilityAsync).mockRejectedValueOnce(new Error('no window'));
    await expect(new ExpoSystemUi().setMode('immersiveSticky')).rejects.toThrow('no window');
  });
});

describe('share sheet over expo-sharing', () => {
  test('offers the file as a file:// URL with its media type', async () => {
    await new ExpoShareSheet().shareFile('/data/cache/fcamera 2024#1.mp4');
    expect(shareAsync).toHaveBeenCalledWith('file:///data/cache/fcamera%202024%231.mp4', {
      mimeType: 'video/mp4',
    });
  });
});

describe('storage permission', () => {
  const ask = () => new AndroidStoragePermission().requestDownloadsAccess();

  test.each([29, 34])(
    'Android API %i writes through the Downloads collection: granted, nothing asked',
    async (api) => {
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
      const request = jest.spyOn(PermissionsAndroid, 'request');
      expect(await ask()).toBe(true);
      expect(request).not.toHaveBeenCalled();
    },
  );

  test.each([
    [PermissionsAndroid.RESULTS.GRANTED, true],
    [PermissionsAndroid.RESULTS.DENIED, false],
    [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, false],
  ])('Android 9 asks for the storage write permission: %s gives %s', async (answer, granted) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(28);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
    expect(await ask()).toBe(granted);
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
  });
});

describe('connectivity over NetInfo', () => {
  const state = (type: NetInfoStateType, isConnected: boolean | null = true) =>
    ({ type, isConnected, isInternetReachable: null, details: null }) as unknown as NetInfoState;

  test.each([
    [NetInfoStateType.wifi, true, 'wifi'],
    [NetInfoStateType.cellular, true, 'mobile'],
    [NetInfoStateType.ethernet, true, 'ethernet'],
    [NetInfoStateType.vpn, true, 'vpn'],
    [NetInfoStateType.bluetooth, true, 'other'],
    [NetInfoStateType.unknown, null, 'other'],
    [NetInfoStateType.none, false, 'none'],
    [NetInfoStateType.wifi, false, 'none'],
  ])('%s (connected %s) is %s', (type, connected, kind) => {
    expect(kindsOf(state(type, connected))).toEqual([kind]);
  });

  test('current() asks NetInfo; subscribe() maps every change and gives its unsubscribe', async () => {
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce(state(NetInfoStateType.wifi));
    const monitor = new NetInfoConnectivity();
    expect(await monitor.current()).toEqual(['wifi']);

    const unsubscribe = jest.fn();
    jest.mocked(NetInfo.addEventListener).mockReturnValueOnce(unsubscribe);
    const seen: unknown[] = [];
    const stop = monitor.subscribe((kinds) => seen.push(kinds));
    const listener = jest.mocked(NetInfo.addEventListener).mock.calls[0]![0];
    listener(state(NetInfoStateType.cellular));
    listener(state(NetInfoStateType.none, false));
    expect(seen).toEqual([['mobile'], ['none']]);
    stop();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
