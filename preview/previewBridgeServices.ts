import type {
  CredentialStore,
  FileSystem,
  NetworkInterfaces,
  SshClient,
  SshClientFactory,
  TcpConnector,
  ThumbnailMaker,
} from '../src/platform/ports';
import { exposed, type BridgeServices, type Exposure } from './bridgeHost';

/** What the page may call on an SSH client the host made for it. */
const SSH_CLIENT: { readonly [K in keyof SshClient]?: 'data' } = {
  connect: 'data',
  hostKeyFingerprint: 'data',
  startShell: 'data',
  writeToShell: 'data',
  isConnected: 'data',
  forwardLocal: 'data',
  closeShell: 'data',
  disconnect: 'data',
};

const FILE_WRITER: Exposure = { write: 'data', close: 'data', abort: 'data' };
const TCP_CONNECTION: Exposure = { destroy: 'data' };

/** The services of the preview host, each with the methods the page may call and nothing else. */
export function previewServices(services: {
  readonly networkInterfaces: NetworkInterfaces;
  readonly tcp: TcpConnector;
  readonly ssh: SshClientFactory;
  readonly files: FileSystem;
  readonly thumbnails: Pick<ThumbnailMaker, 'make'>;
  readonly credentials: CredentialStore;
  /** What the page learns about the preview it runs in. */
  readonly preview: { info(): Promise<unknown> };
}): BridgeServices {
  return {
    networkInterfaces: exposed(services.networkInterfaces, { list: 'data' }),
    tcp: exposed(services.tcp, { connect: TCP_CONNECTION }),
    ssh: exposed(services.ssh, { prepareKey: 'data', create: SSH_CLIENT as Exposure }),
    files: exposed(services.files, {
      temporaryDirectory: 'data',
      exists: 'data',
      length: 'data',
      delete: 'data',
      openWrite: FILE_WRITER,
      copy: 'data',
      move: 'data',
      saveToDownloads: 'data',
    }),
    thumbnails: exposed(services.thumbnails, { make: 'data' }),
    credentials: exposed(services.credentials, { read: 'data', write: 'data' }),
    preview: exposed(services.preview, { info: 'data' }),
  };
}
