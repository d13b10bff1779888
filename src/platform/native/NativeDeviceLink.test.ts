import type { DeviceLinkEvents } from '../../../modules/device-link';
import { SESSION_CONNECTED, SshError, type SshClient, type SshLoginOptions } from '../ports';
import { NativeNetworkBinding, NativeNetworkInterfaces, NativeTcpConnector } from './NativeNetwork';
import { NativeSshClientFactory, type NativeSshClient } from './NativeSsh';

/** The native module as JavaScript sees it: async functions, one sync getter, events. */
function makeModule() {
  const listeners = new Map<keyof DeviceLinkEvents, Set<(event: never) => void>>();
  const coded = (code: string) => Object.assign(new Error(code), { code });
  let sessions = 0;
  const module = {
    prepareKey: jest.fn(async (text: string, _passphrase: string) => ({
      keyId: `key-${text}`,
      keyType: text === '' ? '' : 'ssh-ed25519',
    })),
    releaseKey: jest.fn(async (_keyId: string) => undefined),
    createSession: jest.fn(async (..._args: unknown[]) => `s${++sessions}`),
    connect: jest.fn(async (_id: string): Promise<void> => undefined),
    hostKeyFingerprint: jest.fn((_id: string): string | null => 'fp-A'),
    startShell: jest.fn(async (_id: string) => undefined),
    write: jest.fn(async (_id: string, _text: string) => undefined),
    isConnected: jest.fn(async (_id: string) => true),
    closeShell: jest.fn(async (_id: string) => undefined),
    forwardLocal: jest.fn(async (_id: string, _host: string, _port: number) => 41234),
    disconnect: jest.fn(async (_id: string) => undefined),
    probe: jest.fn(async (_host: string, _port: number, _timeoutMs: number) => undefined),
    listInterfaces: jest.fn(async () => [
      {
        name: 'wlan0',
        addresses: [
          { address: '192.168.1.2', family: 'IPv4' },
          { address: 'fe80::1', family: 'IPv6' },
          { address: '?', family: 'AF_PACKET' },
        ],
      },
      { name: 'lo', addresses: [{ address: '127.0.0.1', family: 'IPv4' }] },
    ]),
    bindToWifi: jest.fn(async () => true),
    releaseNetwork: jest.fn(async () => undefined),
    addListener<E extends keyof DeviceLinkEvents>(name: E, listener: DeviceLinkEvents[E]) {
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set);
      set.add(listener as (event: never) => void);
      return { remove: () => set.delete(listener as (event: never) => void) };
    },
    emit<E extends keyof DeviceLinkEvents>(name: E, event: Parameters<DeviceLinkEvents[E]>[0]) {
      for (const listener of listeners.get(name) ?? []) listener(event as never);
    },
    listenerCount: () => [...listeners.values()].reduce((n, set) => n + set.size, 0),
    coded,
  };
  return module;
}

let mockModule: ReturnType<typeof makeModule>;
jest.mock('../../../modules/device-link', () => ({ deviceLink: () => mockModule }));

beforeEach(() => {
  mockModule = makeModule();
});

/** A client of a key prepared by the module, not yet logged in. */
async function makeClient(options: Partial<SshLoginOptions> = {}): Promise<NativeSshClient> {
  const factory = new NativeSshClientFactory();
  const prepared = await factory.prepareKey({ privateKey: 'K', passphrase: 'P' });
  if (!prepared.ok) throw new Error(prepared.code);
  return factory.create({
    host: '192.168.1.17',
    port: 22,
    username: 'radur',
    key: prepared.key,
    knownHostKey: null,
    ...options,
  });
}

async function loggedIn(options: Partial<SshLoginOptions> = {}): Promise<NativeSshClient> {
  const client = await makeClient(options);
  await client.connect();
  return client;
}

describe('keys', () => {
  test('a prepared key crosses as an id with its type; the key before it is let go', async () => {
    const factory = new NativeSshClientFactory();

    const first = await factory.prepareKey({ privateKey: 'K1', passphrase: 'P' });
    const second = await factory.prepareKey({ privateKey: '', passphrase: '' });

    expect(first.ok && first.key.keyType).toBe('ssh-ed25519');
    expect(second.ok && second.key.keyType).toBe('');
    expect(mockModule.prepareKey.mock.calls).toEqual([
      ['K1', 'P'],
      ['', ''],
    ]);
    expect(mockModule.releaseKey.mock.calls).toEqual([['key-K1']]);
  });

  test.each(['bad passphrase', 'passphrase required', 'invalid private key'])(
    'a key the module refuses with "%s" is that local failure',
    async (code) => {
      mockModule.prepareKey.mockRejectedValueOnce(mockModule.coded(code));
      const factory = new NativeSshClientFactory();

      expect(await factory.prepareKey({ privateKey: 'K', passphrase: 'P' })).toEqual({
        ok: false,
        code,
      });
      expect(mockModule.releaseKey).not.toHaveBeenCalled();
    },
  );

  test('a key of another component logs in nowhere', async () => {
    const client = new NativeSshClientFactory().create({
      host: 'h',
      port: 22,
      username: 'radur',
      key: { keyType: 'ssh-ed25519' },
      knownHostKey: null,
    });
    await expect(client.connect()).rejects.toEqual(new SshError('invalid private key'));
    expect(mockModule.createSession).not.toHaveBeenCalled();
  });
});

describe('login', () => {
  test('a session is made with the options and the remembered key, then connected', async () => {
    const client = await loggedIn({ knownHostKey: 'fp-A' });

    expect(mockModule.createSession.mock.calls).toEqual([
      ['192.168.1.17', 22, 'radur', 'key-K', 'fp-A', 10_000],
    ]);
    expect(client.hostKeyFingerprint()).toBe('fp-A');
    await expect(client.connect()).resolves.toBe(SESSION_CONNECTED);
    expect(mockModule.createSession).toHaveBeenCalledTimes(1);
  });

  test('two connects at once share one login', async () => {
    const client = await makeClient();

    await Promise.all([client.connect(), client.connect()]);

    expect(mockModule.connect).toHaveBeenCalledTimes(1);
  });

  test.each([
    { code: 'host key changed', fingerprint: 'fp-B' },
    { code: 'authentication failed', fingerprint: 'fp-A' },
    { code: 'ETIMEDOUT', fingerprint: null },
    { code: 'EHOSTUNREACH', fingerprint: null },
  ])('a refused login is "$code", its session ended', async ({ code, fingerprint }) => {
    mockModule.connect.mockRejectedValueOnce(mockModule.coded(code));
    mockModule.hostKeyFingerprint.mockReturnValue(fingerprint);

    const failed = loggedIn().then(
      () => null,
      (error: unknown) => error,
    );

    expect(await failed).toEqual(new SshError(code));
    expect(mockModule.disconnect.mock.calls).toEqual([['s1']]);
  });

  test('the fingerprint a refused host showed is kept for the caller', async () => {
    mockModule.connect.mockRejectedValueOnce(mockModule.coded('host key changed'));
    mockModule.hostKeyFingerprint.mockReturnValue('fp-B');
    const client = await makeClient({ knownHostKey: 'fp-A' });

    await expect(client.connect()).rejects.toEqual(new SshError('host key changed'));
    expect(client.hostKeyFingerprint()).toBe('fp-B');
  });

  test('after a lost link the new session must show the key seen first', async () => {
    const client = await loggedIn();
    mockModule.isConnected.mockResolvedValue(false);

    await client.connect();

    expect(mockModule.createSession.mock.calls.map((call) => call[4])).toEqual([null, 'fp-A']);
    expect(mockModule.disconnect.mock.calls).toEqual([['s1']]);
  });

  test('a disconnect while the login runs ends it as "connection closed"', async () => {
    let finish: () => void = () => undefined;
    mockModule.connect.mockImplementationOnce(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    const client = await makeClient();
    const login = client.connect().then(
      () => null,
      (error: unknown) => error,
    );
    await new Promise((resolve) => setImmediate(resolve));

    await client.disconnect();
    finish();

    expect(await login).toEqual(new SshError('connection closed'));
    expect(mockModule.disconnect.mock.calls).toEqual([['s1']]);
    await expect(client.isConnected()).resolves.toBe(false);
  });
});

describe('shell', () => {
  test('output of this session only, cut into lines, the rest given when the shell closes', async () => {
    const client = await loggedIn();
    const lines: string[] = [];
    await client.startShell((line) => lines.push(line));

    mockModule.emit('onShellOutput', { sessionId: 's1', text: 'echo "pi' });
    mockModule.emit('onShellOutput', { sessionId: 'other', text: 'not ours\n' });
    mockModule.emit('onShellOutput', { sessionId: 's1', text: 'ng"\r\n\x1b[?2004hping\r\n> ' });
    mockModule.emit('onShellOutput', { sessionId: 's1', text: '___SERVER_STARTED___' });
    mockModule.emit('onShellClosed', { sessionId: 's1' });
    mockModule.emit('onShellOutput', { sessionId: 's1', text: 'late\n' });

    expect(lines).toEqual(['echo "ping"', 'ping', '___SERVER_STARTED___']);
    expect(mockModule.listenerCount()).toBe(0);
  });

  test('nothing arrives after disconnect, and the listeners are gone', async () => {
    const client = await loggedIn();
    const lines: string[] = [];
    await client.startShell((line) => lines.push(line));

    await client.disconnect();
    mockModule.emit('onShellOutput', { sessionId: 's1', text: 'late\n' });

    expect(lines).toEqual([]);
    expect(mockModule.listenerCount()).toBe(0);
    expect(mockModule.disconnect.mock.calls).toEqual([['s1']]);
    await expect(client.isConnected()).resolves.toBe(false);
  });

  test.each([
    {
      name: 'a write before the shell is open',
      run: (client: SshClient) => client.writeToShell('x'),
      code: 'shell not open',
    },
    {
      name: 'a shell the module cannot open',
      run: (client: SshClient) => {
        mockModule.startShell.mockRejectedValueOnce(mockModule.coded('connection closed'));
        return client.startShell(() => undefined);
      },
      code: 'connection closed',
    },
  ])('$name fails with "$code"', async ({ run, code }) => {
    const client = await loggedIn();
    await expect(run(client)).rejects.toEqual(new SshError(code));
    expect(mockModule.listenerCount()).toBe(0);
  });

  test('writes go to this session in order', async () => {
    const client = await loggedIn();
    await client.startShell(() => undefined);

    await client.writeToShell('one\n');
    await client.writeToShell('two\n');

    expect(mockModule.write.mock.calls).toEqual([
      ['s1', 'one\n'],
      ['s1', 'two\n'],
    ]);
  });
});

describe('forwarding', () => {
  test('gives the loopback port of the session; before a login it is "not connected"', async () => {
    const client = await makeClient();
    await expect(client.forwardLocal('127.0.0.1', 9090)).rejects.toEqual(
      new SshError('not connected'),
    );

    await client.connect();
    await expect(client.forwardLocal('127.0.0.1', 9090)).resolves.toBe(41234);
    expect(mockModule.forwardLocal.mock.calls).toEqual([['s1', '127.0.0.1', 9090]]);
  });
});

describe('network', () => {
  test('interfaces keep IPv4 and IPv6 addresses only, in order', async () => {
    expect(await new NativeNetworkInterfaces().list()).toEqual([
      {
        name: 'wlan0',
        addresses: [
          { address: '192.168.1.2', family: 'IPv4' },
          { address: 'fe80::1', family: 'IPv6' },
        ],
      },
      { name: 'lo', addresses: [{ address: '127.0.0.1', family: 'IPv4' }] },
    ]);
  });

  test('a probe resolves once accepted and rejects with the socket code otherwise', async () => {
    const tcp = new NativeTcpConnector();
    const connection = await tcp.connect('192.168.1.17', 22, 1500);
    expect(() => connection.destroy()).not.toThrow();

    mockModule.probe.mockRejectedValueOnce(mockModule.coded('ECONNREFUSED'));
    await expect(tcp.connect('192.168.1.18', 22, 1500)).rejects.toMatchObject({
      code: 'ECONNREFUSED',
    });
    expect(mockModule.probe.mock.calls).toEqual([
      ['192.168.1.17', 22, 1500],
      ['192.168.1.18', 22, 1500],
    ]);
  });

  test('the Wi-Fi binding is the module’s', async () => {
    const binding = new NativeNetworkBinding();
    await expect(binding.bindToWifi()).resolves.toBe(true);
    await binding.release();
    expect(mockModule.bindToWifi).toHaveBeenCalledTimes(1);
    expect(mockModule.releaseNetwork).toHaveBeenCalledTimes(1);
  });
});
