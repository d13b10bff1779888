import { createHash } from 'node:crypto';
import * as net from 'node:net';
import type { AddressInfo } from 'node:net';

import {
  Server,
  utils,
  type Connection,
  type ParsedKey,
  type PseudoTtyInfo,
  type ServerChannel,
} from 'ssh2';

import { NodeSshClientFactory } from '../../src/platform/node/NodeSshClient';
import {
  SESSION_CONNECTED,
  SshError,
  type PreparedKey,
  type SshLoginOptions,
} from '../../src/platform/ports';

// An ssh2 server on loopback stands in for the device.
const LOOPBACK = '127.0.0.1';
const PASSPHRASE = 'correct horse';

const hostKey = utils.generateKeyPairSync('ed25519');
const userKey = encryptedKey();
const otherKey = utils.generateKeyPairSync('ed25519');

/**
 * An encrypted ed25519 key. ssh2's generator writes one that neither it nor
 * ssh-keygen can read about once in 300 encrypted keys, so a fixture that
 * does not read back is made again.
 */
function encryptedKey(): { private: string; public: string } {
  for (let attempt = 0; ; attempt++) {
    const key = utils.generateKeyPairSync('ed25519', {
      passphrase: PASSPHRASE,
      cipher: 'aes256-ctr',
      rounds: 4,
    });
    if (!(utils.parseKey(key.private, PASSPHRASE) instanceof Error) || attempt >= 5) return key;
  }
}
const allowed = utils.parseKey(userKey.public) as ParsedKey;
const hostFingerprint = createHash('sha256')
  .update((utils.parseKey(hostKey.public) as ParsedKey).getPublicSSH())
  .digest('base64')
  .replace(/=+$/, '');

interface Device {
  port: number;
  /** "host:port" of every direct-tcpip channel asked for. */
  forwards: string[];
  authAttempts: number;
  pty: PseudoTtyInfo | null;
  typed: string;
  shell: ServerChannel | null;
  connections: Connection[];
  close(): Promise<void>;
}

/** Accepts `allowed` only; its shell prints the greeting and records what is typed. */
function startDevice(
  greeting: string,
  { key = hostKey.private, port = 0 }: { key?: string | Buffer; port?: number } = {},
): Promise<Device> {
  const device: Device = {
    port: 0,
    forwards: [],
    authAttempts: 0,
    pty: null,
    typed: '',
    shell: null,
    connections: [],
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const server = new Server({ hostKeys: [key] }, (connection) => {
    device.connections.push(connection);
    connection.on('error', () => {});
    connection.on('authentication', (ctx) => {
      device.authAttempts += 1;
      if (ctx.method !== 'publickey' || !ctx.key.data.equals(allowed.getPublicSSH()))
        return ctx.reject(['publickey']);
      if (
        ctx.signature &&
        ctx.blob &&
        allowed.verify(ctx.blob, ctx.signature, ctx.hashAlgo) !== true
      )
        return ctx.reject();
      ctx.accept();
    });
    // Forwards to the echo server only, as a device allows its loopback media port.
    connection.on('tcpip', (accept, reject, info) => {
      device.forwards.push(`${info.destIP}:${info.destPort}`);
      if (info.destIP !== LOOPBACK || info.destPort !== echoPort) return reject();
      const socket = net.connect(echoPort, LOOPBACK, () => {
        const channel = accept();
        socket.pipe(channel).pipe(socket);
      });
    });
    connection.on('session', (accept) => {
      const session = accept();
      session.on('pty', (ok, _reject, info) => {
        device.pty = info;
        ok?.();
      });
      session.on('shell', (ok) => {
        const channel = ok();
        device.shell = channel;
        channel.on('data', (data: Buffer) => (device.typed += data.toString()));
        channel.write(greeting);
      });
    });
  });
  return new Promise((resolve) =>
    server.listen(port, LOOPBACK, () => {
      device.port = (server.address() as AddressInfo).port;
      resolve(device);
    }),
  );
}

/** A loopback server that echoes what it reads, behind the device's forwards. */
const echo = net.createServer((socket) => socket.pipe(socket));
let echoPort = 0;

beforeAll(async () => {
  await new Promise<void>((resolve) => echo.listen(0, LOOPBACK, () => resolve()));
  echoPort = (echo.address() as AddressInfo).port;
});

afterAll(() => new Promise<void>((resolve) => echo.close(() => resolve())));

/** Sends `payload` through a new connection to `port` and gives what comes back before it ends. */
function roundTrip(port: number, payload: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = net.connect(port, LOOPBACK, () => socket.end(payload));
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('close', () => resolve(Buffer.concat(chunks)));
    socket.on('error', reject);
  });
}

const factory = new NodeSshClientFactory({
  readyTimeoutMs: 5_000,
  keepaliveIntervalMs: 1_000,
  keepaliveCountMax: 2,
  columns: 1000,
  rows: 24,
});

/** The user key, read once for every test. */
let preparedUserKey: PreparedKey;

beforeAll(async () => {
  preparedUserKey = await prepared(userKey.private, PASSPHRASE);
});

async function prepared(privateKey: string, passphrase: string): Promise<PreparedKey> {
  const preparation = await factory.prepareKey({ privateKey, passphrase });
  if (!preparation.ok) throw new Error(`key not prepared: ${preparation.code}`);
  return preparation.key;
}

function options(port: number, overrides: Partial<SshLoginOptions> = {}): SshLoginOptions {
  return {
    host: LOOPBACK,
    port,
    username: 'radur',
    key: preparedUserKey,
    knownHostKey: null,
    ...overrides,
  };
}

async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 3_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('NodeSshClient on loopback', () => {
  let device: Device;

  beforeEach(async () => {
    device = await startDevice('\x1b[?2004h> > ___SERVER_STARTED___\r\npartial');
  });

  afterEach(async () => {
    for (const connection of device.connections) connection.end();
    await device.close();
  });

  test.each([
    { name: 'on first use', known: null },
    { name: 'with the remembered key', known: hostFingerprint },
  ])(
    'logs in $name, reports the host key, and runs a clean line-by-line shell',
    async ({ known }) => {
      const client = factory.create(options(device.port, { knownHostKey: known }));
      const pieces: string[] = [];

      await expect(client.connect()).resolves.toBe(SESSION_CONNECTED);
      await expect(client.connect()).resolves.toBe(SESSION_CONNECTED);
      expect(device.connections).toHaveLength(1);
      expect(client.hostKeyFingerprint()).toBe(hostFingerprint);
      await expect(client.isConnected()).resolves.toBe(true);

      await client.startShell((piece) => pieces.push(piece));
      expect(device.pty).toMatchObject({ term: 'vanilla', cols: 1000 });
      await client.writeToShell('echo "ping"\n');
      await until(
        () => device.typed === 'echo "ping"\n' && pieces.length > 0,
        'the shell round trip',
      );
      expect(pieces).toEqual(['___SERVER_STARTED___']);

      // The unfinished line comes out when the shell closes.
      device.shell?.end();
      device.shell?.close();
      await until(() => pieces.length === 2, 'the flushed last line');
      expect(pieces).toEqual(['___SERVER_STARTED___', 'partial']);
    },
  );

  test('a host showing another key than the remembered one is refused before authentication', async () => {
    const client = factory.create(options(device.port, { knownHostKey: 'SOME-OTHER-KEY' }));

    await expect(client.connect()).rejects.toEqual(new SshError('host key changed'));
    expect(device.authAttempts).toBe(0);
    expect(client.hostKeyFingerprint()).toBe(hostFingerprint);
    await expect(client.isConnected()).resolves.toBe(false);
  });

  test('a later handshake of the same client must show the key it saw first', async () => {
    const client = factory.create(options(device.port));
    await client.connect();
    await client.disconnect();
    for (const connection of device.connections) connection.end();
    await device.close();
    const otherHostKey = utils.generateKeyPairSync('ed25519');
    device = await startDevice('', { key: otherHostKey.private, port: device.port });

    await expect(client.connect()).rejects.toEqual(new SshError('host key changed'));
    expect(device.authAttempts).toBe(0);
  });

  test('one prepared key serves several logins', async () => {
    const clients = [factory.create(options(device.port)), factory.create(options(device.port))];

    for (const client of clients) await expect(client.connect()).resolves.toBe(SESSION_CONNECTED);
    expect(device.connections).toHaveLength(2);
    expect(preparedUserKey.keyType).toBe('ssh-ed25519');
  });

  test.each([
    { name: 'a key the host does not know', key: () => prepared(otherKey.private, '') },
    { name: 'no key at all', key: () => prepared('', '') },
  ])('$name fails at the host with "authentication failed"', async ({ key }) => {
    const client = factory.create(options(device.port, { key: await key() }));

    const error = (await client.connect().catch((e: unknown) => e)) as SshError;

    expect(error).toEqual(new SshError('authentication failed'));
    expect(device.authAttempts).toBeGreaterThan(0);
    await expect(client.isConnected()).resolves.toBe(false);
  });

  test.each([
    {
      name: 'a wrong passphrase',
      text: () => userKey.private,
      passphrase: 'wrong',
      code: 'bad passphrase',
    },
    {
      name: 'a missing passphrase',
      text: () => userKey.private,
      passphrase: '',
      code: 'passphrase required',
    },
    {
      name: 'text that is no key',
      text: () => 'not a key at all',
      passphrase: 'x',
      code: 'invalid private key',
    },
    {
      name: 'a public key',
      text: () => userKey.public,
      passphrase: '',
      code: 'invalid private key',
    },
  ])('$name is a local failure "$code"', async ({ text, passphrase, code }) => {
    await expect(factory.prepareKey({ privateKey: text(), passphrase })).resolves.toEqual({
      ok: false,
      code,
    });
  });

  test('a key prepared elsewhere is refused without a connection', async () => {
    const client = factory.create(options(device.port, { key: { keyType: 'ssh-ed25519' } }));

    await expect(client.connect()).rejects.toEqual(new SshError('invalid private key'));
    expect(device.connections).toHaveLength(0);
  });

  test('a closed loopback port fails with its socket code', async () => {
    const port = device.port;
    await device.close();
    device.close = async () => {};

    await expect(factory.create(options(port)).connect()).rejects.toEqual(
      new SshError('ECONNREFUSED'),
    );
  });

  test('the session ending on the server side shows in isConnected', async () => {
    const client = factory.create(options(device.port));
    await client.connect();
    await client.startShell(() => {});

    device.connections[0]!.end();

    await until(() => device.connections.length === 1, 'the server side end');
    const deadline = Date.now() + 3_000;
    while ((await client.isConnected()) && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 10));
    await expect(client.isConnected()).resolves.toBe(false);
    await expect(client.writeToShell('echo "ping"\n')).rejects.toBeInstanceOf(SshError);
  });

  test('forwardLocal relays each loopback connection to the remote port until disconnect', async () => {
    const client = factory.create(options(device.port));
    await expect(client.forwardLocal(LOOPBACK, echoPort)).rejects.toEqual(
      new SshError('not connected'),
    );
    await client.connect();

    const port = await client.forwardLocal(LOOPBACK, echoPort);
    const payloads = [Buffer.alloc(3 << 20, 1), Buffer.from('second at the same time')];
    const echoed = await Promise.all(payloads.map((payload) => roundTrip(port, payload)));

    // Buffer.equals: a deep comparison of 3 MB element by element takes seconds.
    expect(echoed.map((bytes, i) => bytes.equals(payloads[i]!))).toEqual([true, true]);
    expect(device.forwards).toEqual([`${LOOPBACK}:${echoPort}`, `${LOOPBACK}:${echoPort}`]);
    await client.disconnect();
    await expect(roundTrip(port, Buffer.from('x'))).rejects.toMatchObject({
      code: 'ECONNREFUSED',
    });
  });

  test('a forward the host refuses closes the local connection; the session ending closes the listener', async () => {
    const client = factory.create(options(device.port));
    await client.connect();
    const refused = await client.forwardLocal('192.0.2.1', 80);

    await expect(roundTrip(refused, Buffer.from('GET / HTTP/1.0\r\n\r\n'))).resolves.toEqual(
      Buffer.alloc(0),
    );
    device.connections[0]!.end();
    await until(() => device.connections.length === 1, 'the server side end');
    const deadline = Date.now() + 3_000;
    while ((await client.isConnected()) && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 10));
    await expect(roundTrip(refused, Buffer.from('x'))).rejects.toMatchObject({
      code: 'ECONNREFUSED',
    });
  });

  test('after disconnect no output reaches the callback', async () => {
    const client = factory.create(options(device.port));
    const pieces: string[] = [];
    await client.connect();
    await client.startShell((piece) => pieces.push(piece));
    await until(() => device.shell !== null, 'the shell');

    await client.disconnect();
    device.shell?.write('late line\r\n');
    await new Promise((r) => setTimeout(r, 100));

    expect(pieces.filter((p) => p.includes('late'))).toEqual([]);
    await expect(client.isConnected()).resolves.toBe(false);
  });
});

describe('NodeSshClient disconnected during its login', () => {
  test('the login fails and leaves no session open', async () => {
    const device = await startDevice('');
    try {
      const client = factory.create(options(device.port));
      const login = client.connect();
      await client.disconnect();

      await expect(login).rejects.toEqual(new SshError('connection closed'));
      await expect(client.isConnected()).resolves.toBe(false);
    } finally {
      for (const connection of device.connections) connection.end();
      await device.close();
    }
  });
});
