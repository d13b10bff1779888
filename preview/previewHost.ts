import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { staticHandler } from '../scripts/previewServer';
import {
  BRIDGE_PATH,
  BRIDGE_TOKEN_META,
  DEVICE_PROXY_PATH,
  FILE_PATH,
} from '../src/platform/web/bridgeProtocol';
import { attachBridge, type BridgeServices } from './bridgeHost';
import { MediaLink, proxyToDevice } from './mediaProxy';
import type { PreviewLan } from './previewLan';
import { serveFile } from './previewFiles';

export interface PreviewHostOptions {
  /** The exported web build. */
  readonly distDir: string;
  /** 0 picks a free port. */
  readonly port: number;
  readonly lan: PreviewLan;
  readonly services: BridgeServices;
  /** Folders whose files the page may load (thumbnails, fetched videos, downloads). */
  readonly fileRoots: readonly string[];
}

export interface PreviewHost {
  readonly url: string;
  /** This run's bridge token, which the page gets with its HTML. */
  readonly bridgeToken: string;
  /** Slows the media proxy down to `bytesPerSecond` from the next request on; null lifts it. */
  setMediaRate(bytesPerSecond: number | null): void;
  /** Breaks off the media link once and counts what passes after; see `MediaLink`. */
  readonly mediaLink: MediaLink;
  close(): Promise<void>;
}

/** The page's HTML with the bridge token in a meta element of its head. */
function withToken(html: string, token: string): string {
  const meta = `<meta name="${BRIDGE_TOKEN_META}" content="${token}">`;
  return html.includes('</head>') ? html.replace('</head>', `${meta}</head>`) : meta + html;
}

/**
 * The preview host on loopback: the web build, the bridge to the platform
 * services, the media proxy to the simulated dashcam and the preview's files.
 */
export async function startPreviewHost(options: PreviewHostOptions): Promise<PreviewHost> {
  const token = randomBytes(32).toString('base64url');
  const serveStatic = staticHandler(options.distDir, (html) => withToken(html, token));
  const mediaLink = new MediaLink();
  const server: Server = createServer((request, response) => {
    const target = request.url ?? '/';
    if (target.startsWith(DEVICE_PROXY_PATH + '/')) {
      const rest = target.slice(DEVICE_PROXY_PATH.length);
      proxyToDevice(options.lan, rest, request, response, mediaLink);
      return;
    }
    const url = new URL(target, 'http://localhost');
    if (url.pathname === FILE_PATH) {
      serveFile(request, response, url.searchParams.get('path') ?? '', options.fileRoots);
      return;
    }
    serveStatic(request, response);
  });
  const sockets = new Set<import('node:net').Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const origins = [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
  const wss = attachBridge(
    server,
    BRIDGE_PATH,
    { origins: () => origins, token },
    options.services,
  );
  return {
    url: `http://127.0.0.1:${port}/`,
    bridgeToken: token,
    setMediaRate: (bytesPerSecond) => {
      mediaLink.bytesPerSecond = bytesPerSecond;
    },
    mediaLink,
    async close() {
      for (const client of wss.clients) client.terminate();
      wss.close();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
