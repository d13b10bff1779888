import * as fs from 'node:fs';
import * as path from 'node:path';

import { utils } from 'ssh2';

import { StoredKeys } from '../src/app/StoredKeys';
import { MemoryCredentialStore } from '../src/platform/memory/MemoryStores';
import { NodeFileSystem } from '../src/platform/node/NodeFileSystem';
import { NodeThumbnailMaker } from '../src/platform/node/NodeThumbnailMaker';
import { hostKeyFingerprint, NodeSshClientFactory } from '../src/platform/node/NodeSshClient';
import { NodeTcpConnector } from '../src/platform/node/NodeTcpConnector';
import { DEFAULT_DATA_DIR, REPO_ROOT } from './dataDir';
import { ensureKeys, type PreviewKeys } from './device/keys';
import { ensureSamples } from './device/samples';
import { startSimulatedDashcam, type SimulatedDashcam } from './device/simulatedDashcam';
import { previewServices } from './previewBridgeServices';
import { confinedFiles } from './previewFiles';
import { startPreviewHost, type PreviewHost } from './previewHost';
import {
  lanInterfaces,
  lanSocketOpener,
  lanSshFactory,
  previewLan,
  type PreviewLan,
} from './previewLan';
import { lanThumbnails } from './previewThumbnails';

export interface PreviewOptions {
  /** Keys and sample recordings, kept between runs. */
  readonly dataDir?: string;
  /** Where the app's downloads land. */
  readonly downloadsDir?: string;
  readonly distDir?: string;
  /** The host's port; 0 picks a free one. */
  readonly port?: number;
  /** Shell and server diagnostics of the simulated dashcam. */
  readonly log?: (line: string) => void;
}

export interface RunningPreview {
  readonly url: string;
  readonly lan: PreviewLan;
  readonly dashcam: SimulatedDashcam;
  readonly host: PreviewHost;
  readonly downloadsDir: string;
  /** The simulated dashcam's media root (its realdata/ holds the sample recordings). */
  readonly mediaRoot: string;
  /** The credential store the page sees (starts with the preview's key). */
  readonly credentials: MemoryCredentialStore;
  /** This run's own folder (temporary files, the dashcam's cache); removed by `stop`. */
  readonly runDir: string;
  stop(): Promise<void>;
}

/** What the page learns about the preview it runs in. */
export interface PreviewInfo {
  readonly downloadsDir: string;
  readonly deviceIp: string;
}

/** The SHA-256 fingerprint of the simulated dashcam's host key, as the SSH client reports it. */
function dashcamFingerprint(keys: PreviewKeys): string {
  const parsed = utils.parseKey(keys.hostKey);
  const key = Array.isArray(parsed) ? parsed[0] : parsed;
  if (key === undefined || key instanceof Error)
    throw new Error('the preview host key cannot be read');
  return hostKeyFingerprint(key.getPublicSSH());
}

/** A path inside the repository as a relative one, else as it is. */
function shortPath(file: string): string {
  const relative = path.relative(REPO_ROOT, file);
  return relative.startsWith('..') || path.isAbsolute(relative) ? file : relative;
}

/**
 * Starts the simulated dashcam and the preview host. The credential store
 * starts with the preview's own key and passphrase, so the app connects by
 * itself.
 */
export async function startPreview(options: PreviewOptions = {}): Promise<RunningPreview> {
  const dataDir = options.dataDir ?? DEFAULT_DATA_DIR;
  const downloadsDir = path.resolve(options.downloadsDir ?? path.join(dataDir, 'downloads'));
  const [keys, mediaRoot] = await Promise.all([ensureKeys(dataDir), ensureSamples(dataDir)]);
  fs.mkdirSync(path.join(dataDir, 'runs'), { recursive: true });
  fs.mkdirSync(downloadsDir, { recursive: true });
  const runDir = fs.mkdtempSync(path.join(dataDir, 'runs', 'run-'));
  const tempParent = path.join(runDir, 'app');
  fs.mkdirSync(tempParent);

  const dashcam = await startSimulatedDashcam({ keys, mediaRoot, runDir, log: options.log });
  const lan = previewLan({ ssh: dashcam.sshPort });
  const fileRoots = [tempParent, downloadsDir];
  const info: PreviewInfo = { downloadsDir: shortPath(downloadsDir), deviceIp: lan.deviceIp };
  // Paired ahead with the simulated dashcam, so the page connects by itself.
  const credentials = new MemoryCredentialStore({
    [StoredKeys.sshPrivateKey]: keys.privateKey,
    [StoredKeys.sshPassphrase]: keys.passphrase,
    [StoredKeys.sshPairing]: JSON.stringify({ paired: dashcamFingerprint(keys), declined: [] }),
  });
  const services = previewServices({
    networkInterfaces: lanInterfaces(lan),
    tcp: new NodeTcpConnector(lanSocketOpener(lan)),
    ssh: lanSshFactory(lan, new NodeSshClientFactory()),
    files: confinedFiles(new NodeFileSystem(tempParent, downloadsDir), fileRoots),
    thumbnails: lanThumbnails(lan, new NodeThumbnailMaker(), [tempParent]),
    credentials,
    preview: { info: async () => info },
  });
  let host: PreviewHost;
  try {
    host = await startPreviewHost({
      distDir: options.distDir ?? path.join(REPO_ROOT, 'dist'),
      port: options.port ?? 0,
      lan,
      services,
      fileRoots,
    });
  } catch (error) {
    await dashcam.stop();
    throw error;
  }
  return {
    url: host.url,
    lan,
    dashcam,
    host,
    downloadsDir,
    mediaRoot,
    credentials,
    runDir,
    async stop() {
      await host.close();
      await dashcam.stop();
      fs.rmSync(runDir, { recursive: true, force: true });
    },
  };
}
