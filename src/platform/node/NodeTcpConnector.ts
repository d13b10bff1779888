import * as net from 'node:net';

import type { TcpConnection, TcpConnector } from '../ports';

/** Opens a socket to host:port; `net.connect` unless a test gives another. */
export type SocketOpener = (host: string, port: number) => net.Socket;

const openSocket: SocketOpener = (host, port) => net.connect({ host, port });

/**
 * TCP connections with `net`. Refusal, unreachable host and the connect
 * time-out all reject; a socket that did not connect is destroyed at once.
 */
export class NodeTcpConnector implements TcpConnector {
  constructor(private readonly open: SocketOpener = openSocket) {}

  connect(host: string, port: number, timeoutMs: number): Promise<TcpConnection> {
    return new Promise((resolve, reject) => {
      const socket = this.open(host, port);
      let settled = false;
      const fail = (error: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        socket.destroy();
        reject(error);
      };
      const timer = setTimeout(
        () =>
          fail(
            Object.assign(new Error(`connect ETIMEDOUT ${host}:${port}`), { code: 'ETIMEDOUT' }),
          ),
        timeoutMs,
      );
      // Errors after the connect (a reset before destroy) must not go unhandled.
      socket.on('error', fail);
      socket.once('connect', () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve({ destroy: () => socket.destroy() });
      });
    });
  }
}
