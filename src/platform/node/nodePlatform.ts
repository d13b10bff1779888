import type { Platform } from '../platform';
import type {
  ConnectivityKind,
  ConnectivityMonitor,
  NetworkInterfaces,
  TcpConnector,
} from '../ports';
import {
  MemoryCredentialStore,
  MemoryLocaleStorage,
  MemoryPreferencesStore,
} from '../memory/MemoryStores';
import { StreamedFileDownloader } from '../StreamedFileDownloader';
import { unboundNetwork } from '../unboundNetwork';
import { videoSurface } from '../VideoSurface';
import { NodeFileSystem } from './NodeFileSystem';
import { NodeHttpClient } from './NodeHttpClient';
import { NodeSshClientFactory, type NodeSshSettings } from './NodeSshClient';
import { NodeThumbnailMaker } from './NodeThumbnailMaker';

export interface NodePlatformOptions {
  /**
   * The interfaces discovery scans and the connector it probes with. No
   * default: the machine's own (NodeNetworkInterfaces, NodeTcpConnector) are
   * safe only inside a network namespace made for the run.
   */
  readonly networkInterfaces: NetworkInterfaces;
  readonly tcp: TcpConnector;
  /** Initial entries of the in-memory credential store. */
  readonly credentials?: Readonly<Record<string, string>>;
  /** Where diagnostic lines go; stdout by default. */
  readonly printLine?: (line: string) => void;
  readonly sshSettings?: NodeSshSettings;
  /** Parts to replace, e.g. by a preview host that has a screen of its own. */
  readonly overrides?: Partial<Platform>;
}

/** Connectivity of a host that has no radio: fixed, never changes. */
class FixedConnectivity implements ConnectivityMonitor {
  constructor(private readonly kinds: readonly ConnectivityKind[]) {}

  async current(): Promise<readonly ConnectivityKind[]> {
    return this.kinds;
  }

  subscribe(): () => void {
    return () => {};
  }
}

function notAvailable(what: string): never {
  throw new Error(`${what} is not available in the Node host`);
}

/**
 * The platform of the Node host (desktop preview, end-to-end tests): real
 * network, SSH, HTTP and files; in-memory stores; toasts printed as
 * "TOAST: ..."; screen-only services are no-ops, and what a Node host cannot
 * do (players, sharing) throws; thumbnails come from ffmpeg.
 */
export function createNodePlatform(options: NodePlatformOptions): Platform {
  const printLine = options.printLine ?? ((line: string) => process.stdout.write(line + '\n'));
  const base: Omit<Platform, 'downloads'> = {
    diagnostics: { print: printLine },
    networkInterfaces: options.networkInterfaces,
    tcp: options.tcp,
    networkBinding: unboundNetwork,
    ssh: new NodeSshClientFactory(options.sshSettings),
    http: new NodeHttpClient(),
    files: new NodeFileSystem(),
    thumbnails: new NodeThumbnailMaker(),
    videoPlayers: {
      create: () => notAvailable('The video player'),
      surface: videoSurface(() => notAvailable('The video surface')),
    },
    wakeLock: { activate: async () => {}, deactivate: async () => {} },
    systemUi: { setMode: async () => {} },
    orientations: { allow: async () => {} },
    shareSheet: { shareFile: async () => notAvailable('The share sheet') },
    // A desktop needs no permission to write its download folder.
    storagePermission: { requestDownloadsAccess: async () => true },
    connectivity: new FixedConnectivity(['ethernet']),
    // Stores live in memory only: a Node host never writes a secret to disk.
    credentials: new MemoryCredentialStore(options.credentials),
    preferences: new MemoryPreferencesStore(),
    localeStorage: new MemoryLocaleStorage(),
    toast: { show: (message) => process.stdout.write('TOAST: ' + message + '\n') },
    packageInfo: { query: async () => notAvailable('Package information') },
    crashReporting: {
      init: async () => {},
      captureException: (error) =>
        printLine('CRASH: ' + (error instanceof Error ? error.message : String(error))),
    },
    backgroundDownloader: { init: async () => {} },
  };
  const merged = { ...base, ...options.overrides };
  return {
    ...merged,
    downloads:
      options.overrides?.downloads ?? new StreamedFileDownloader(merged.http, merged.files),
  };
}
