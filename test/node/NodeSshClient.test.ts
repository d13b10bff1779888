import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';

import {
  Server,
  utils,
  type Connection,
  type ParsedKey,
  type PseudoTtyInfo,
  type ServerChannel,
} from 'ssh2';

import { NodeSshClientFactory, toSshError } from '../../src/platform/node/NodeSshClient';
import { SESSION_CONNECTED, SshError, type SshLoginOptions } from '../../src/platform/ports';

// An ssh2 server on loopback stands in for the device.
const LOOPBACK = '127.0.0.1';
const PASSPHRASE = 'correct horse';

const hostKey = utils.generateKeyPairSync('ed25519');
const userKey = utils.generateKeyPairSync('ed25519', {
  passphrase: PASSPHRASE,
  cipher: 'aes256-ctr',
  rounds: 4,
});
const otherKey = utils.generateKeyPairSync('ed25519');
const allowed = utils.parseKey(userKey.public) as ParsedKey;
const hostFingerprint = createHash('sha256')
  .update((utils.parseKey(hostKey.public) as ParsedKey).getPublicSSH())
  .digest('base64')
  .replace(/=+$/, '');

interface Device {
  port: number;
  authAttempts: number;
  pty: PseudoTtyInfo | null;
  typed: string;
  shell: ServerChannel | null;
  connections: Connection[];
  close(): Promise<void>;
}

/** Accepts `allowed` only; its shell prints the greeting and records what is typed. */
function startDevice(greeting: string): Promise<Device> {
  const device: Device = {
    port: 0,
    authAttempts: 0,
    pty: null,
    typed: '',
    shell: null,
    connections: [],
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const server = new Server({ hostKeys: [hostKey.private] }, (connection) => {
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
    server.listen(0, LOOPBACK, () => {
      device.port = (server.address() as AddressInfo).port;
      resolve(device);
    }),
  );
}

function options(port: number, overrides: Partial<SshLoginOptions> = {}): SshLoginOptions {
  return {
    host: LOOPBACK,
    port,
    username: 'radur',
    key: { privateKey: userKey.private, passphrase: PASSPHRASE },
    acceptHostKey: () => true,
    ...overrides,
  };
}

const factory = new NodeSshClientFactory({
  readyTimeoutMs: 5_000,
  keepaliveIntervalMs: 1_000,
  keepaliveCountMax: 2,
  columns: 1000,
  rows: 24,
});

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

  test('logs in, shows the host key first, and runs a clean line-by-line shell', async () => {
    const seen: string[] = [];
    const client = factory.create(
      options(device.port, { acceptHostKey: (fp) => (seen.push(fp), true) }),
    );
    const pieces: string[] = [];

    await expect(client.connect()).resolves.toBe(SESSION_CONNECTED);
    await expect(client.connect()).resolves.toBe(SESSION_CONNECTED);
    expect(device.connections).toHaveLength(1);
    expect(seen).toEqual([hostFingerprint]);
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
  });

  test('a refused host key ends the attempt before authentication', async () => {
    const client = factory.create(options(device.port, { acceptHostKey: () => false }));

    await expect(client.connect()).rejects.toEqual(new SshError('host key rejected'));
    expect(device.authAttempts).toBe(0);
    await expect(client.isConnected()).resolves.toBe(false);
  });

  test.each([
    {
      name: 'a key the host does not know',
      key: { privateKey: otherKey.private, passphrase: '' },
      code: 'authentication failed',
    },
    {
      name: 'no key at all',
      key: { privateKey: '', passphrase: '' },
      code: 'authentication failed',
    },
    {
      name: 'a wrong passphrase',
      key: { privateKey: userKey.private, passphrase: 'wrong' },
      code: 'bad passphrase',
    },
    {
      name: 'a missing passphrase',
      key: { privateKey: userKey.private, passphrase: '' },
      code: 'passphrase required',
    },
    {
      name: 'text that is no key',
      key: { privateKey: 'not a key at all', passphrase: 'x' },
      code: 'invalid private key',
    },
  ])('$name fails with "$code" and no key material', async ({ key, code }) => {
    const client = factory.create(options(device.port, { key }));

    const error = (await client.connect().catch((e: unknown) => e)) as SshError;

    expect(error).toBeInstanceOf(SshError);
    expect({ code: error.code, message: error.message }).toEqual({ code, message: code });
    await expect(client.isConnected()).resolves.toBe(false);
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

describe('toSshError', () => {
  test.each([
    {
      name: 'authentication',
      error: Object.assign(new Error('All configured authentication methods failed'), {
        level: 'client-authentication',
      }),
      code: 'authentication failed',
    },
    {
      name: 'handshake time-out',
      error: Object.assign(new Error('Timed out while waiting for handshake'), {
        level: 'client-timeout',
      }),
      code: 'ETIMEDOUT',
    },
    {
      name: 'socket code',
      error: Object.assign(new Error('connect EHOSTUNREACH 1.2.3.4:22'), {
        code: 'EHOSTUNREACH',
        level: 'client-socket',
      }),
      code: 'EHOSTUNREACH',
    },
    {
      name: 'protocol',
      error: Object.assign(new Error('Bad packet length'), { level: 'protocol' }),
      code: 'handshake failed',
    },
    { name: 'not an error', error: 'boom', code: 'ssh failed' },
  ])('$name gives "$code"', ({ error, code }) => {
    expect(toSshError(error)).toEqual(new SshError(code));
  });

  test('a key parsing failure never carries the text it quoted', () => {
    const secret = '-----BEGIN OPENSSH PRIVATE KEY-----\nAAAAsecret';
    const error = toSshError(
      new Error(`Cannot parse privateKey: Unsupported key format: ${secret}`),
      { keyParsing: true },
    );

    expect(error.code).toBe('invalid private key');
    expect(`${error.message} ${String(error.stack)}`).not.toContain('secret');
  });
});
