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

/** A service whose Android adapter is not built yet: every call fails with a clear error. */
function notBuilt<T extends object>(service: string): T {
  return new Proxy({} as T, {
    get: (_target, member) => () => {
      throw new Error(`${service}.${String(member)} is not available on Android yet`);
    },
  });
}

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
