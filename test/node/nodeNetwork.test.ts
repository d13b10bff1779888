import * as net from 'node:net';

import { NodeNetworkInterfaces } from '../../src/platform/node/NodeNetworkInterfaces';
import { NodeTcpConnector } from '../../src/platform/node/NodeTcpConnector';

// Loopback only: these tests never touch another address.
const LOOPBACK = '127.0.0.1';

function listen(): Promise<{ server: net.Server; port: number; closedByPeer: Promise<void> }> {
  return new Promise((resolve) => {
    let peerClosed: () => void = () => {};
    const closedByPeer = new Promise<void>((r) => (peerClosed = r));
    const server = net.createServer((socket) => {
      socket.on('close', () => peerClosed());
    });
    server.listen(0, LOOPBACK, () =>
      resolve({ server, port: (server.address() as net.AddressInfo).port, closedByPeer }),
    );
  });
}

async function closedPort(): Promise<number> {
  const { server, port } = await listen();
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}

describe('NodeTcpConnector', () => {
  test('connects to a listening loopback port; destroy closes the connection', async () => {
    const { server, port, closedByPeer } = await listen();
    try {
      const connection = await new NodeTcpConnector().connect(LOOPBACK, port, 1500);
      connection.destroy();
      await closedByPeer;
    } finally {
      server.close();
    }
  });

  test('rejects on a closed loopback port', async () => {
    const port = await closedPort();

    await expect(new NodeTcpConnector().connect(LOOPBACK, port, 1500)).rejects.toMatchObject({
      code: 'ECONNREFUSED',
    });
  });

  describe('with a socket that never connects', () => {
    let socket: net.Socket;
    let opened: { host: string; port: number }[];
    let connector: NodeTcpConnector;

    beforeEach(() => {
      jest.useFakeTimers();
      opened = [];
      connector = new NodeTcpConnector((host, port) => {
        opened.push({ host, port });
        socket = new net.Socket();
        return socket;
      });
    });

    afterEach(() => {
      socket.destroy();
      jest.useRealTimers();
    });

    test('rejects exactly at the time-out given and destroys the socket', async () => {
      let outcome: unknown = 'pending';
      connector.connect(LOOPBACK, 22, 1500).then(
        () => (outcome = 'connected'),
        (error: Error) => (outcome = error),
      );

      await jest.advanceTimersByTimeAsync(1499);
      expect(outcome).toBe('pending');
      expect(socket.destroyed).toBe(false);

      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toMatchObject({ code: 'ETIMEDOUT' });
      expect(socket.destroyed).toBe(true);
      expect(opened).toEqual([{ host: LOOPBACK, port: 22 }]);
    });

    test('rejects on a socket error, destroys the socket and clears the timer', async () => {
      const attempt = connector.connect(LOOPBACK, 22, 1500);
      socket.emit(
        'error',
        Object.assign(new Error('connect EHOSTUNREACH'), { code: 'EHOSTUNREACH' }),
      );

      await expect(attempt).rejects.toMatchObject({ code: 'EHOSTUNREACH' });
      expect(socket.destroyed).toBe(true);
      expect(jest.getTimerCount()).toBe(0);
    });

    test('an error after the connect does not escape', async () => {
      const attempt = connector.connect(LOOPBACK, 22, 1500);
      socket.emit('connect');
      const connection = await attempt;

      expect(() => socket.emit('error', new Error('ECONNRESET'))).not.toThrow();
      expect(jest.getTimerCount()).toBe(0);
      connection.destroy();
      expect(socket.destroyed).toBe(true);
    });
  });
});

describe('NodeNetworkInterfaces', () => {
  test('keeps the order and normalises the family given as text or number', async () => {
    const interfaces = new NodeNetworkInterfaces(() => ({
      lo: [{ address: '127.0.0.1', family: 'IPv4' }],
      wlan0: [
        { address: 'fe80::1', family: 6 },
        { address: '192.168.0.17', family: 4 },
        { address: '192.168.0.18', family: 'IPv4' },
        { address: 'weird', family: 'AF_PACKET' },
      ],
      down: undefined,
    }));

    await expect(interfaces.list()).resolves.toEqual([
      { name: 'lo', addresses: [{ address: '127.0.0.1', family: 'IPv4' }] },
      {
        name: 'wlan0',
        addresses: [
          { address: 'fe80::1', family: 'IPv6' },
          { address: '192.168.0.17', family: 'IPv4' },
          { address: '192.168.0.18', family: 'IPv4' },
        ],
      },
      { name: 'down', addresses: [] },
    ]);
  });
});
