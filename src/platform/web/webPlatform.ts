import { quietNativeDriverNotice } from './quietWarnings';
import type { Platform } from '../platform';
import type {
  ConnectivityMonitor,
  CrashReporting,
  FileSystem,
  Orientations,
  PackageInfo,
  ShareSheet,
  ThumbnailMaker,
} from '../ports';
import { unboundNetwork } from '../unboundNetwork';
import { MemoryLocaleStorage, MemoryPreferencesStore } from '../memory/MemoryStores';
import { StreamedFileDownloader } from '../StreamedFileDownloader';
import { BridgeClient, type BridgeSocket } from './BridgeClient';
import { BRIDGE_PATH, BRIDGE_TOKEN_META, BRIDGE_TOKEN_PARAM } from './bridgeProtocol';
import { BridgedSshClientFactory } from './BridgedSsh';
import { FetchHttpClient } from './FetchHttpClient';
import { WebVideoPlayerFactory } from './WebVideoPlayer';
import { previewUrl } from './previewUrls';
import { DomToast, showPreviewBanner } from './WebShell';

const packageInfo: PackageInfo = {
  query: async () => ({ appName: 'Dashcam companion (preview)', version: '1.0.0' }),
};

/** Crash reports are not sent from the preview. */
const crashReporting: CrashReporting = {
  init: async () => undefined,
  captureException: (error) => console.error(error),
};

/** A desktop window has no orientation lock. */
const orientations: Orientations = { allow: async () => undefined };

/** The preview's simulated phone is always on the dashcam's Wi-Fi. */
const connectivity: ConnectivityMonitor = {
  current: async () => ['wifi'],
  subscribe: () => () => undefined,
};

interface PreviewInfo {
  readonly downloadsDir: string;
  readonly deviceIp: string;
}

/** The bridge's socket, carrying the run's token that the host put into the page's HTML. */
function openBridgeSocket(): BridgeSocket {
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  const meta = document.querySelector(`meta[name="${BRIDGE_TOKEN_META}"]`);
  const token = encodeURIComponent(meta?.getAttribute('content') ?? '');
  return new WebSocket(`${scheme}//${location.host}${BRIDGE_PATH}?${BRIDGE_TOKEN_PARAM}=${token}`);
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The desktop preview in a browser. Network, SSH, files and the credential
 * store are the preview host's, over the bridge; device URLs and local files
 * load through the host. Phone-only services say what they would do.
 */
export function createWebPlatform(
  socket: BridgeSocket = openBridgeSocket(),
  origin: string = location.origin,
): Platform {
  quietNativeDriverNotice();
  const bridge = new BridgeClient(socket);
  const toast = new DomToast();
  const toPage = (source: string) => previewUrl(source, origin);
  const http = new FetchHttpClient(toPage);
  const files = bridge.service<FileSystem>('files');
  const shareSheet: ShareSheet = {
    shareFile: async (path) => toast.show(`Preview: the share sheet would offer ${baseName(path)}`),
  };
  void bridge
    .service<{ info(): Promise<PreviewInfo> }>('preview')
    .info()
    .then((info) =>
      showPreviewBanner(`Preview · dashcam ${info.deviceIp} · downloads: ${info.downloadsDir}`),
    )
    .catch(() => showPreviewBanner('Preview · no preview host: the dashcam is out of reach'));
  return {
    diagnostics: { print: (line) => console.log(line) },
    toast,
    packageInfo,
    crashReporting,
    backgroundDownloader: { init: async () => undefined },
    orientations,
    connectivity,
    wakeLock: { activate: async () => undefined, deactivate: async () => undefined },
    systemUi: { setMode: async () => undefined },
    shareSheet,
    // A desktop folder needs no permission.
    storagePermission: { requestDownloadsAccess: async () => true },
    networkInterfaces: bridge.service('networkInterfaces'),
    tcp: bridge.service('tcp'),
    networkBinding: unboundNetwork,
    ssh: new BridgedSshClientFactory(bridge),
    http,
    files,
    downloads: new StreamedFileDownloader(http, files),
    thumbnails: {
      make: (request) => bridge.service<ThumbnailMaker>('thumbnails').make(request),
      imageUri: (file) => toPage(file),
    },
    credentials: bridge.service('credentials'),
    preferences: new MemoryPreferencesStore(),
    localeStorage: new MemoryLocaleStorage(),
    videoPlayers: new WebVideoPlayerFactory(toPage),
  };
}
