import { notBuilt as unavailable } from '../notBuilt';
import type { Platform } from '../platform';
import {
  AndroidToast,
  ConsoleDiagnostics,
  ExpoOrientations,
  ExpoPackageInfo,
  NativeBackgroundDownloader,
  SentryCrashReporting,
} from './NativeShell';
import { AsyncStorageLocale, AsyncStoragePreferences, SecureCredentialStore } from './NativeStores';

const notBuilt = <T extends object>(service: string) => unavailable<T>(service, 'Android');

/** The Android platform. */
export function createNativePlatform(): Platform {
  return {
    diagnostics: new ConsoleDiagnostics(),
    toast: new AndroidToast(),
    packageInfo: new ExpoPackageInfo(),
    crashReporting: new SentryCrashReporting(),
    backgroundDownloader: new NativeBackgroundDownloader(),
    orientations: new ExpoOrientations(),
    credentials: new SecureCredentialStore(),
    preferences: new AsyncStoragePreferences(),
    localeStorage: new AsyncStorageLocale(),
    networkInterfaces: notBuilt('networkInterfaces'),
    tcp: notBuilt('tcp'),
    ssh: notBuilt('ssh'),
    http: notBuilt('http'),
    files: notBuilt('files'),
    thumbnails: notBuilt('thumbnails'),
    videoPlayers: notBuilt('videoPlayers'),
    wakeLock: notBuilt('wakeLock'),
    systemUi: notBuilt('systemUi'),
    shareSheet: notBuilt('shareSheet'),
    storagePermission: notBuilt('storagePermission'),
    connectivity: notBuilt('connectivity'),
  };
}
