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
 * 192.168.50.17. Connections to the dashcam's SSH port go to its loopback
 * server; its media server listens on its own loopback only, reached through
 * the SSH session's forwards. Every other address is refused at once,
 * without a packet.
 */
export interface PreviewLan {
  readonly phoneIp: string;
  readonly deviceIp: string;
  /** The loopback port for `host`:`port`, or null when nothing is routed there. */
  route(host: string, port: number): number | null;
  /** The loopback ends of the SSH forwards open now. */
  forwardPorts(): number[];
  /** Notes a forward's loopback port while it is open; gives the function that drops it. */
  addForward(port: number): () => void;
}

export const PHONE_IP = '192.168.50.2';
export const DEVICE_IP = '192.168.50.17';
export const SSH_PORT = 22;

export function previewLan(ports: { readonly ssh: number }): PreviewLan {
  const forwards = new Set<number>();
  return {
    phoneIp: PHONE_IP,
    deviceIp: DEVICE_IP,
    route: (host, port) => (host === DEVICE_IP && port === SSH_PORT ? ports.ssh : null),
    forwardPorts: () => [...forwards],
    addForward: (port) => {
      forwards.add(port);
      return () => forwards.delete(port);
    },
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
      const dropForwards: (() => void)[] = [];
      const forwardLocal = async (remoteHost: string, remotePort: number) => {
        const port = await client.forwardLocal(remoteHost, remotePort);
        dropForwards.push(lan.addForward(port));
        return port;
      };
      const disconnect = async () => {
        for (const drop of dropForwards.splice(0)) drop();
        await client.disconnect();
      };
      return new Proxy(client, {
        get: (target, member) => {
          if (member === 'host') return options.host;
          if (member === 'forwardLocal') return forwardLocal;
          if (member === 'disconnect') return disconnect;
          const value = Reflect.get(target, member, target) as unknown;
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
    },
  };
}

/**
 * The loopback URL for a media URL: one of an open SSH forward of the
 * preview (http://127.0.0.1:PORT), else one the LAN routes; null otherwise.
 */
export function lanHttpTarget(lan: PreviewLan, url: URL): URL | null {
  if (url.protocol !== 'http:') return null;
  const port = url.port === '' ? 80 : Number(url.port);
  if (url.hostname === '127.0.0.1')
    return lan.forwardPorts().includes(port) ? new URL(url.href) : null;
  const local = lan.route(url.hostname, port);
  if (local === null) return null;
  const target = new URL(url.href);
  target.hostname = '127.0.0.1';
  target.port = String(local);
  return target;
}
