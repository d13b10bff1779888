import { servicesNotBuiltYet } from '../notBuilt';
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
    ...servicesNotBuiltYet('Android'),
  };
}
