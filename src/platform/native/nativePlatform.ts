import { servicesNotBuiltYet } from '../notBuilt';
import type { Platform } from '../platform';
import { SecretTrackingCredentialStore, SecretValues } from '../secretValues';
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
    ...servicesNotBuiltYet('Android'),
    networkInterfaces: new NativeNetworkInterfaces(),
    tcp: new NativeTcpConnector(),
    networkBinding: new NativeNetworkBinding(),
    ssh: new NativeSshClientFactory(),
  };
}
