import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import * as NavigationBar from 'expo-navigation-bar';
import * as Sharing from 'expo-sharing';
import { setStatusBarHidden } from 'expo-status-bar';
import { PermissionsAndroid, Platform } from 'react-native';
import type { ShareSheet, StoragePermission, SystemUi, SystemUiMode, WakeLock } from '../ports';
import { fileUri, mimeTypeOf } from './fileUri';

const WAKE_TAG = 'dashcam-companion';

/** Keeps the screen on while at least one holder has asked for it. */
export class ExpoWakeLock implements WakeLock {
  private holders = 0;

  async activate(): Promise<void> {
    this.holders += 1;
    if (this.holders === 1) await activateKeepAwakeAsync(WAKE_TAG);
  }

  async deactivate(): Promise<void> {
    if (this.holders === 0) return;
    this.holders -= 1;
    if (this.holders === 0) await deactivateKeepAwake(WAKE_TAG);
  }
}

/** Immersive: both bars hidden, shown again for a moment by a swipe from the edge. */
export class ExpoSystemUi implements SystemUi {
  async setMode(mode: SystemUiMode): Promise<void> {
    const hidden = mode === 'immersiveSticky';
    setStatusBarHidden(hidden, 'fade');
    await NavigationBar.setVisibilityAsync(hidden ? 'hidden' : 'visible');
  }
}

export class ExpoShareSheet implements ShareSheet {
  async shareFile(path: string): Promise<void> {
    await Sharing.shareAsync(fileUri(path), { mimeType: mimeTypeOf(path) });
  }
}

/** First Android version that saves into Download through the Downloads collection. */
export const DOWNLOADS_COLLECTION_API = 29;

/** Android 10 and later need nothing; Android 9 and older ask for the storage write permission. */
export class AndroidStoragePermission implements StoragePermission {
  async requestDownloadsAccess(): Promise<boolean> {
    if (Number(Platform.Version) >= DOWNLOADS_COLLECTION_API) return true;
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
    );
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  }
}
