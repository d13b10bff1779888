import { setPlatform, type Platform } from '../platform';
import { StreamedFileDownloader } from '../StreamedFileDownloader';
import { FakeHttpClient } from './FakeHttp';
import { FakeVideoPlayerFactory } from './FakeVideoPlayer';
import { FakeNetworkInterfaces, FakeTcpConnector } from './FakeNetwork';
import { FakeSshFactory } from './FakeSsh';
import { MemoryFileSystem } from './MemoryFileSystem';
import {
  MemoryLocaleStorage,
  MemoryPreferencesStore,
  RecordingCredentialStore,
} from './MemoryStores';
import {
  ControlledPackageInfo,
  RecordingBackgroundDownloader,
  RecordingCrashReporting,
  RecordingNetworkBinding,
  RecordingDiagnostics,
  RecordingOrientations,
  RecordingShareSheet,
  RecordingSystemUi,
  RecordingToast,
  RecordingWakeLock,
  ScriptedConnectivity,
  ScriptedStoragePermission,
  ScriptedThumbnails,
} from './Recorders';

/** Every fake, typed as itself so tests can script and inspect it. */
export function makeFakes() {
  const files = new MemoryFileSystem();
  const http = new FakeHttpClient();
  return {
    diagnostics: new RecordingDiagnostics(),
    networkInterfaces: new FakeNetworkInterfaces(),
    tcp: new FakeTcpConnector(),
    networkBinding: new RecordingNetworkBinding(),
    ssh: new FakeSshFactory(),
    http,
    files,
    downloads: new StreamedFileDownloader(http, files),
    thumbnails: new ScriptedThumbnails(files),
    videoPlayers: new FakeVideoPlayerFactory(),
    wakeLock: new RecordingWakeLock(),
    systemUi: new RecordingSystemUi(),
    orientations: new RecordingOrientations(),
    shareSheet: new RecordingShareSheet(),
    storagePermission: new ScriptedStoragePermission(),
    connectivity: new ScriptedConnectivity(),
    credentials: new RecordingCredentialStore(),
    preferences: new MemoryPreferencesStore(),
    localeStorage: new MemoryLocaleStorage(),
    toast: new RecordingToast(),
    packageInfo: new ControlledPackageInfo(),
    crashReporting: new RecordingCrashReporting(),
    backgroundDownloader: new RecordingBackgroundDownloader(),
  } satisfies Platform;
}

export type Fakes = ReturnType<typeof makeFakes>;

/** Installs a fresh fake platform and gives its parts. */
export function installFakePlatform(): Fakes {
  const fakes = makeFakes();
  setPlatform(fakes);
  return fakes;
}
