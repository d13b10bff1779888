import * as net from 'node:net';

import type {
  NetworkInterface,
  NetworkInterfaces,
  SshClient,
  SshClientFactory,
} from '../src/platform/ports';
import { SshError } from '../src/platform/ports';

/**
 * The preview's simulated Wi-Fi: the phone is 192.168.50.2 and the dashcam
 * 192.168.50.17. Connections to the dashcam's SSH and media ports go to its
 * loopback servers; every other address is refused at once, without a packet.
 */
export interface PreviewLan {
  readonly phoneIp: string;
  readonly deviceIp: string;
  /** The loopback port for `host`:`port`, or null when nothing is routed there. */
  route(host: string, port: number): number | null;
}

export const PHONE_IP = '192.168.50.2';
export const DEVICE_IP = '192.168.50.17';
export const SSH_PORT = 22;
export const MEDIA_PORT = 9090;

/** `media` gives the media server's port as it is now: it changes with every start. */
export function previewLan(ports: {
  readonly ssh: number;
  readonly media: number | (() => number | null);
}): PreviewLan {
  const media = ports.media;
  const routes = new Map<number, () => number | null>([
    [SSH_PORT, () => ports.ssh],
    [MEDIA_PORT, typeof media === 'number' ? () => media : media],
  ]);
  return {
    phoneIp: PHONE_IP,
    deviceIp: DEVICE_IP,
    route: (host, port) => (host === DEVICE_IP ? (routes.get(port)?.() ?? null) : null),
  };
}

/** The phone's interface list: one Wi-Fi interface with the phone's address. */
export function lanInterfaces(lan: PreviewLan): NetworkInterfaces {
  const list: readonly NetworkInterface[] = [
    { name: 'wlan0', addresses: [{ address: lan.phoneIp, family: 'IPv4' }] },
  ];
  return { list: async () => list };
}

function refused(host: string, port: number): Error {
  return Object.assign(new Error(`connect ECONNREFUSED ${host}:${port}`), { code: 'ECONNREFUSED' });
}

/** Opens a routed loopback socket, or one that fails with ECONNREFUSED without connecting. */
export function lanSocketOpener(lan: PreviewLan) {
  return (host: string, port: number): net.Socket => {
    const local = lan.route(host, port);
    if (local !== null) return net.connect({ host: '127.0.0.1', port: local });
    const socket = new net.Socket();
    process.nextTick(() => socket.destroy(refused(host, port)));
    return socket;
  };
}

/** A client for an address nothing answers on: its login is refused, nothing is sent. */
function refusedClient(host: string, port: number): SshClient {
  const notConnected = () => Promise.reject(new SshError('not connected'));
  return new Proxy({} as SshClient, {
    get: (_target, member) => {
      if (member === 'host') return host;
      if (member === 'then' || typeof member === 'symbol') return undefined;
      if (member === 'connect')
        return () => Promise.reject(new SshError('ECONNREFUSED', refused(host, port).message));
      if (member === 'isConnected') return async () => false;
      if (member === 'hostKeyFingerprint') return () => null;
      if (member === 'disconnect' || member === 'closeShell') return async () => undefined;
      return notConnected;
    },
  });
}

/**
 * SSH over the simulated LAN: a client made for the dashcam's address logs
 * in to its loopback server, yet still names the address it was made for.
 */
export function lanSshFactory(lan: PreviewLan, inner: SshClientFactory): SshClientFactory {
  return {
    prepareKey: (key) => inner.prepareKey(key),
    create(options) {
      const local = lan.route(options.host, options.port);
      if (local === null) return refusedClient(options.host, options.port);
      const client = inner.create({ ...options, host: '127.0.0.1', port: local });
      return new Proxy(client, {
        get: (target, member) => {
          if (member === 'host') return options.host;
          const value = Reflect.get(target, member, target) as unknown;
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
    },
  };
}

/** The loopback base URL for a media URL's host and port, or null when it is not routed. */
export function lanHttpTarget(lan: PreviewLan, url: URL): URL | null {
  const port = url.port === '' ? 80 : Number(url.port);
  const local = lan.route(url.hostname, port);
  if (url.protocol !== 'http:' || local === null) return null;
  const target = new URL(url.href);
  target.hostname = '127.0.0.1';
  target.port = String(local);
  return target;
}
