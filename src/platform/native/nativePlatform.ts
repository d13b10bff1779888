import type { Platform } from '../platform';
import { SecretTrackingCredentialStore, SecretValues } from '../secretValues';
import { BlobUtilDownloader } from './BlobUtilDownloader';
import { CreateThumbnailMaker } from './CreateThumbnailMaker';
import { ExpoFileSystem } from './ExpoFileSystem';
import { ExpoHttpClient } from './ExpoHttpClient';
import { ExpoVideoPlayerFactory } from './ExpoVideoPlayer';
import {
  AndroidStoragePermission,
  ExpoShareSheet,
  ExpoSystemUi,
  ExpoWakeLock,
} from './NativeDevice';
import { saveToDownloadsHere } from './NativeDownloadsFolder';
import {
  AndroidToast,
  ConsoleDiagnostics,
  ExpoOrientations,
  ExpoPackageInfo,
  NativeBackgroundDownloader,
  SentryCrashReporting,
} from './NativeShell';
import { NativeNetworkBinding, NativeNetworkInterfaces, NativeTcpConnector } from './NativeNetwork';
import { NativeSshClientFactory } from './NativeSsh';
import { AsyncStorageLocale, AsyncStoragePreferences, SecureCredentialStore } from './NativeStores';
import { NetInfoConnectivity } from './NetInfoConnectivity';

/** The Android platform. */
export function createNativePlatform(): Platform {
  const secrets = new SecretValues();
  return {
    diagnostics: new ConsoleDiagnostics(),
    toast: new AndroidToast(),
    packageInfo: new ExpoPackageInfo(),
    crashReporting: new SentryCrashReporting(secrets),
    backgroundDownloader: new NativeBackgroundDownloader(),
    orientations: new ExpoOrientations(),
    credentials: new SecretTrackingCredentialStore(new SecureCredentialStore(), secrets),
    preferences: new AsyncStoragePreferences(),
    localeStorage: new AsyncStorageLocale(),
    networkInterfaces: new NativeNetworkInterfaces(),
    tcp: new NativeTcpConnector(),
    networkBinding: new NativeNetworkBinding(),
    ssh: new NativeSshClientFactory(),
    http: new ExpoHttpClient(),
    files: new ExpoFileSystem(saveToDownloadsHere()),
    downloads: new BlobUtilDownloader(),
    thumbnails: new CreateThumbnailMaker(),
    videoPlayers: new ExpoVideoPlayerFactory(),
    wakeLock: new ExpoWakeLock(),
    systemUi: new ExpoSystemUi(),
    shareSheet: new ExpoShareSheet(),
    storagePermission: new AndroidStoragePermission(),
    connectivity: new NetInfoConnectivity(),
  };
}
