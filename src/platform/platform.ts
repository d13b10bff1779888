import type {
  BackgroundDownloader,
  ConnectivityMonitor,
  CrashReporting,
  CredentialStore,
  Diagnostics,
  FileDownloader,
  FileSystem,
  LocaleStorage,
  HttpClient,
  NetworkBinding,
  NetworkInterfaces,
  Orientations,
  PackageInfo,
  PreferencesStore,
  ShareSheet,
  SshClientFactory,
  StoragePermission,
  SystemUi,
  TcpConnector,
  ThumbnailMaker,
  Toast,
  VideoPlayerFactory,
  WakeLock,
} from './ports';

/** Every platform service the app uses, installed once at start-up. */
export interface Platform {
  readonly diagnostics: Diagnostics;
  readonly networkInterfaces: NetworkInterfaces;
  readonly tcp: TcpConnector;
  readonly networkBinding: NetworkBinding;
  readonly ssh: SshClientFactory;
  readonly http: HttpClient;
  readonly files: FileSystem;
  readonly downloads: FileDownloader;
  readonly thumbnails: ThumbnailMaker;
  readonly videoPlayers: VideoPlayerFactory;
  readonly wakeLock: WakeLock;
  readonly systemUi: SystemUi;
  readonly orientations: Orientations;
  readonly shareSheet: ShareSheet;
  readonly storagePermission: StoragePermission;
  readonly connectivity: ConnectivityMonitor;
  readonly credentials: CredentialStore;
  readonly preferences: PreferencesStore;
  readonly localeStorage: LocaleStorage;
  readonly toast: Toast;
  readonly packageInfo: PackageInfo;
  readonly crashReporting: CrashReporting;
  readonly backgroundDownloader: BackgroundDownloader;
}

let installed: Platform | null = null;

/** Installs the platform; tests install a fresh fake one per test. */
export function setPlatform(next: Platform): void {
  installed = next;
}

/** The installed platform; throws when start-up has not installed one. */
export function platform(): Platform {
  if (installed === null) throw new Error('No platform installed: call setPlatform() first');
  return installed;
}

/** Writes one diagnostic line. */
export function debugPrint(line: string): void {
  platform().diagnostics.print(line);
}
