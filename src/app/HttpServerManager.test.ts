import { MEDIA_SERVER_SCRIPT } from '../device/mediaServerScript';
import { installFakePlatform, type Fakes } from '../platform/fake/fakePlatform';
import { FakePreparedKey, fakeForwardPort, type FakeSshClient } from '../platform/fake/FakeSsh';
import { setPlatform } from '../platform/platform';
import { SESSION_CONNECTED, type HttpClient, type SshClient } from '../platform/ports';
import { HttpServerManager } from './HttpServerManager';
import { EventServerConnected, EventServerDisconnected } from './util/Publisher';

const HEARTBEAT = 'echo "ping"\n';
const START_COMMAND = 'python -c "' + MEDIA_SERVER_SCRIPT + '"\n';

let fakes: Fakes;
let connected: (SshClient | undefined)[];
let disconnected: number;
const subscriber = {};

beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakePlatform();
  HttpServerManager._resetForTests();
  connected = [];
  disconnected = 0;
  new EventServerConnected().subscribe(subscriber, (client) => connected.push(client));
  new EventServerDisconnected().subscribe(subscriber, () => (disconnected += 1));
});

afterEach(() => {
  new EventServerConnected().unsubscribe(subscriber);
  new EventServerDisconnected().unsubscribe(subscriber);
  jest.clearAllTimers();
  jest.useRealTimers();
});

/** A logged-in fake client for `host`. */
async function loggedIn(host = '192.168.1.17'): Promise<FakeSshClient> {
  fakes.ssh.script(host, { kind: 'answer', answer: SESSION_CONNECTED });
  const client = fakes.ssh.create({
    host,
    port: 22,
    username: 'radur',
    key: new FakePreparedKey(''),
    knownHostKey: null,
  });
  await client.connect();
  return client;
}

async function started(host?: string): Promise<FakeSshClient> {
  const client = await loggedIn(host);
  await HttpServerManager.instance.startServer(client);
  return client;
}

const settle = () => jest.advanceTimersByTimeAsync(0);
const livenessUrl = (host = '192.168.1.17') => `http://127.0.0.1:${fakeForwardPort(host)}/alive`;
/** The media server of `host` answers its liveness check over HTTP. */
const serverAnswers = (host = '192.168.1.17') =>
  fakes.http.route(livenessUrl(host), { kind: 'text', status: 200, body: 'ok' });
const serverDies = (host = '192.168.1.17') => fakes.http.routes.delete(livenessUrl(host));
const livenessRequests = () => fakes.http.requests.filter((r) => r.endsWith('/alive'));
const lines = () =>
  fakes.diagnostics.lines.filter((l) => !l.startsWith('subscribe') && !l.startsWith('unsubscribe'));
const pings = (client: FakeSshClient) => client.written.filter((w) => w === HEARTBEAT).length;

describe('instance', () => {
  test('is made once, on first use, without a diagnostic line', () => {
    expect(lines()).toEqual([]);
    const first = HttpServerManager.instance;

    expect(HttpServerManager.instance).toBe(first);
    expect(lines()).toEqual([]);
  });

  test('getHost, getMediaBase and isConnected follow the session', async () => {
    const manager = HttpServerManager.instance;
    expect([manager.getHost(), manager.getMediaBase()]).toEqual(['', '']);
    await expect(manager.isConnected()).resolves.toBe(false);

    const client = await started();
    expect(manager.getHost()).toBe('192.168.1.17');
    expect(manager.getMediaBase()).toBe(`http://127.0.0.1:${fakeForwardPort('192.168.1.17')}`);
    await expect(manager.isConnected()).resolves.toBe(true);
    client.connected = false;
    await expect(manager.isConnected()).resolves.toBe(false);

    manager.stopServer();
    expect([manager.getHost(), manager.getMediaBase()]).toEqual(['', '']);
    await expect(manager.isConnected()).resolves.toBe(false);
  });
});

describe('startServer', () => {
  test('confirms the login, forwards to the loopback media server, opens a shell and types the start command only', async () => {
    const client = await started();

    expect([...client.forwards.values()]).toEqual(['127.0.0.1:9090']);
    expect(client.connectCalls).toBe(2);
    expect(client.hasShell).toBe(true);
    expect(client.written).toEqual([START_COMMAND]);
    await settle();
    expect(connected).toEqual([]);
  });

  test.each([
    {
      name: 'the repeated connect raises',
      fail: (c: FakeSshClient) => jest.spyOn(c, 'connect').mockRejectedValue(new Error('gone')),
    },
    {
      name: 'the forward cannot be opened',
      fail: (c: FakeSshClient) => (c.forwardFailure = new Error('administratively prohibited')),
    },
    {
      name: 'the shell cannot be opened',
      fail: (c: FakeSshClient) => (c.shellFailure = new Error('no pty')),
    },
    {
      name: 'the command cannot be written',
      fail: (c: FakeSshClient) =>
        jest.spyOn(c, 'writeToShell').mockRejectedValue(new Error('closed')),
    },
  ])('when $name: client cleared, nothing published, no heartbeat', async ({ fail }) => {
    const client = await loggedIn();
    fail(client);

    await HttpServerManager.instance.startServer(client);
    await jest.advanceTimersByTimeAsync(15_000);

    expect(HttpServerManager.instance.getHost()).toBe('');
    expect(HttpServerManager.instance.getMediaBase()).toBe('');
    expect(client.disconnected).toBe(true);
    expect(connected).toEqual([]);
    expect(disconnected).toBe(0);
    expect(fakes.toast.messages).toEqual([]);
    expect(lines()).toEqual([]);
  });
});

describe('shell output', () => {
  test.each([
    { piece: '___SERVER_STARTED___', announces: true, logged: 'summary' },
    { piece: '  ___SERVER_STARTED___ \r', announces: true, logged: 'summary' },
    { piece: 'OSError: [Errno 98] Address already in use', announces: true, logged: 'piece' },
    {
      piece: '    httpd = ThreadedTCPServer(...) OSError: [Errno 98] Address already in use',
      announces: true,
      logged: 'piece',
    },
    { piece: "    print('___SERVER_STARTED___', flush=True)", announces: false, logged: 'none' },
    { piece: 'radur@dashcam:~$ python -c "import time', announces: false, logged: 'none' },
    { piece: 'Traceback (most recent call last):', announces: false, logged: 'piece' },
    { piece: 'rea> except OSError:', announces: false, logged: 'none' },
    { piece: 'ping', announces: false, logged: 'none' },
    { piece: '$ echo "ping"', announces: false, logged: 'none' },
  ] as const)(
    '$piece: announced $announces, logged: $logged',
    async ({ piece, announces, logged }) => {
      serverAnswers();
      const client = await started();

      client.pushOutput(piece);
      await settle();

      expect(connected).toEqual(announces ? [client] : []);
      const expected = {
        summary: [
          `Media server up on ${client.host} (start command echoed in 0 lines, not logged)`,
        ],
        piece: [piece],
        none: [],
      }[logged];
      expect(lines().filter((l) => !l.startsWith('Could not'))).toEqual(expected);
    },
  );

  test('the echo of the start command is left out of the log and counted in the one line of the start', async () => {
    serverAnswers();
    const client = await started();
    const echo = START_COMMAND.split('\n')
      .filter((l) => l.trim().length > 20)
      .slice(0, 40);
    for (const line of echo) client.pushOutput(line);
    client.pushOutput('___SERVER_STARTED___');
    // After the start line the server's own output is logged, the heartbeat's echo is not.
    client.pushOutput('127.0.0.1 - - "GET /list?path=realdata HTTP/1.1" 200 -');
    client.pushOutput('radur@dashcam:~$ echo "ping"');
    await settle();
    expect(lines()).toEqual([
      `Media server up on ${client.host} (start command echoed in ${echo.length} lines, not logged)`,
      '127.0.0.1 - - "GET /list?path=realdata HTTP/1.1" 200 -',
    ]);
  });

  test('every matching piece announces again', async () => {
    serverAnswers();
    const client = await started();

    for (const piece of [
      '___SERVER_STARTED___',
      'OSError: [Errno 98] Address already in use',
      '___SERVER_STARTED___',
    ]) {
      client.pushOutput(piece);
      await settle();
    }

    expect(connected).toEqual([client, client, client]);
  });
});

describe('heartbeat', () => {
  test('writes the heartbeat every 5 seconds, first 5 seconds after the start', async () => {
    const client = await started();

    await jest.advanceTimersByTimeAsync(4_999);
    expect(pings(client)).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(pings(client)).toBe(1);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(pings(client)).toBe(3);
    expect(client.written.slice(1)).toEqual([HEARTBEAT, HEARTBEAT, HEARTBEAT]);
  });

  test.each([
    {
      name: 'a false connection test',
      fail: (c: FakeSshClient) => (c.connected = false),
      line: 'Close !!!',
    },
    {
      name: 'a raising connection test',
      fail: (c: FakeSshClient) => (c.testFailure = new Error('channel broken')),
      line: 'Close !!!: channel broken',
    },
    {
      name: 'a raising heartbeat write',
      fail: (c: FakeSshClient) =>
        jest.spyOn(c, 'writeToShell').mockRejectedValue(new Error('write after end')),
      line: 'Close !!!: write after end',
    },
  ])('$name ends the session once and stops the timer', async ({ fail, line }) => {
    const client = await started();
    fail(client);

    await jest.advanceTimersByTimeAsync(5_000);

    expect(lines()).toEqual([line]);
    expect(client.shellClosed).toBe(true);
    expect(client.disconnected).toBe(true);
    expect(HttpServerManager.instance.getHost()).toBe('');
    expect(disconnected).toBe(1);

    await jest.advanceTimersByTimeAsync(20_000);
    expect(lines()).toEqual([line]);
    expect(disconnected).toBe(1);
  });

  test('a timer left after a disconnect stops without a second disconnect', async () => {
    const client = await started();

    HttpServerManager.instance.stopServer();
    await settle();
    expect(disconnected).toBe(1);

    await jest.advanceTimersByTimeAsync(25_000);
    expect(lines()).toEqual([]);
    expect(disconnected).toBe(1);
    expect(pings(client)).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a later session has its own timer only: one heartbeat per tick, to its client', async () => {
    const first = await started('192.168.1.17');
    await jest.advanceTimersByTimeAsync(1_000);
    const second = await started('192.168.1.18');

    await jest.advanceTimersByTimeAsync(10_000);

    expect(pings(first)).toBe(0);
    expect(pings(second)).toBe(2);
    expect(first.disconnected).toBe(true);
    expect(jest.getTimerCount()).toBe(1);
  });

  test('ticks do not wait for a slow connection test', async () => {
    const client = await started();
    const test = jest.spyOn(client, 'isConnected').mockReturnValue(new Promise(() => {}));

    await jest.advanceTimersByTimeAsync(15_000);

    expect(test).toHaveBeenCalledTimes(3);
  });
});

describe('stopServer', () => {
  test('without a session still publishes the disconnect', async () => {
    HttpServerManager.instance.stopServer();
    await settle();

    expect(disconnected).toBe(1);
  });

  test('a failing close is swallowed and the disconnect published', async () => {
    const client = await started();
    jest.spyOn(client, 'closeShell').mockRejectedValue(new Error('already closed'));

    HttpServerManager.instance.stopServer();
    await settle();

    expect(client.disconnected).toBe(true);
    expect(HttpServerManager.instance.getHost()).toBe('');
    expect(disconnected).toBe(1);
  });

  test('lets the Wi-Fi binding go, as does a session that could not start', async () => {
    await started();
    HttpServerManager.instance.stopServer();
    await settle();
    expect(fakes.networkBinding.calls).toEqual(['release']);

    const client = await loggedIn('192.168.1.30');
    jest.spyOn(client, 'startShell').mockRejectedValue(new Error('no shell'));
    await HttpServerManager.instance.startServer(client);
    await settle();
    expect(fakes.networkBinding.calls).toEqual(['release', 'release']);
  });
});

describe('a session replaced while a step was waiting', () => {
  /** A promise the test settles by hand. */
  function deferred<T>() {
    let resolve!: (value: T) => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  test.each([
    ['answers false', (test: ReturnType<typeof deferred<boolean>>) => test.resolve(false)],
    [
      'raises',
      (test: ReturnType<typeof deferred<boolean>>) => test.reject(new Error('channel closed')),
    ],
  ])(
    'a late test of the old client that %s does not end the new session',
    async (_name, settleTest) => {
      const first = await started('192.168.1.17');
      const test = deferred<boolean>();
      jest.spyOn(first, 'isConnected').mockReturnValue(test.promise);
      await jest.advanceTimersByTimeAsync(5_000);

      HttpServerManager.instance.stopServer();
      const second = await started('192.168.1.18');
      settleTest(test);
      await settle();

      expect(HttpServerManager.instance.getHost()).toBe('192.168.1.18');
      expect(second.disconnected).toBe(false);
      expect(lines().some((l) => l.startsWith('Close !!!'))).toBe(false);
    },
  );

  test('a start that fails after a later session began leaves that session current', async () => {
    const first = await loggedIn('192.168.1.17');
    const shell = deferred<void>();
    jest.spyOn(first, 'startShell').mockReturnValue(shell.promise);
    const failing = HttpServerManager.instance.startServer(first);
    await settle();

    HttpServerManager.instance.stopServer();
    await started('192.168.1.18');
    shell.reject(new Error('no pty'));
    await failing;

    expect(HttpServerManager.instance.getHost()).toBe('192.168.1.18');
    expect(first.disconnected).toBe(true);
  });

  test('the forward lives with the client: a restart on it keeps the port, a stop closes it', async () => {
    const client = await started();
    const forward = jest.spyOn(client, 'forwardLocal');
    await HttpServerManager.instance.startServer(client);

    expect(forward).not.toHaveBeenCalled();
    expect(HttpServerManager.instance.getMediaBase()).toBe(
      `http://127.0.0.1:${fakeForwardPort(client.host)}`,
    );
    HttpServerManager.instance.stopServer();
    expect(client.forwards.size).toBe(0);
  });

  test('a failed start ends the dropped session', async () => {
    const client = await loggedIn();
    client.shellFailure = new Error('no pty');
    await HttpServerManager.instance.startServer(client);

    expect(HttpServerManager.instance.getHost()).toBe('');
    expect(client.disconnected).toBe(true);
  });

  test('late output of a replaced session announces nothing', async () => {
    serverAnswers('192.168.1.17');
    const first = await loggedIn('192.168.1.17');
    let output: (piece: string) => void = () => {};
    const startShell = first.startShell.bind(first);
    jest.spyOn(first, 'startShell').mockImplementation(async (onOutput) => {
      output = onOutput;
      await startShell(onOutput);
    });
    await HttpServerManager.instance.startServer(first);
    await started('192.168.1.18');

    output('___SERVER_STARTED___');
    output('OSError: [Errno 98] Address already in use');
    await settle();

    expect(connected).toEqual([]);
    expect(fakes.http.requests).toEqual([]);
  });
});

describe('liveness of the media server', () => {
  /** Started, and announced by its start line. */
  async function announced(host = '192.168.1.17'): Promise<FakeSshClient> {
    serverAnswers(host);
    const client = await started(host);
    client.pushOutput('___SERVER_STARTED___');
    await settle();
    return client;
  }

  test('each tick asks the announced server over HTTP with a short limit, and types the heartbeat', async () => {
    const client = await announced();
    const get = jest.spyOn(fakes.http, 'get');

    await jest.advanceTimersByTimeAsync(15_000);

    expect(get.mock.calls).toEqual(
      Array(3).fill([livenessUrl(), { timeoutMs: 2000 }]) as unknown[],
    );
    expect(pings(client)).toBe(3);
    expect(disconnected).toBe(0);
  });

  test.each([
    {
      name: 'refuses connections',
      kill: () => serverDies(),
      noticedWithinMs: 5_000,
    },
    {
      name: 'hangs',
      kill: () => {
        // Answers nothing; the client gives up when its limit runs out, as the port says.
        const hanging: HttpClient = {
          get: (url, { timeoutMs }) =>
            new Promise((_resolve, reject) =>
              setTimeout(() => reject(new Error(`GET ${url} timed out`)), timeoutMs),
            ),
          getStream: () => Promise.reject(new Error('not used')),
        };
        setPlatform({ ...fakes, http: hanging });
      },
      noticedWithinMs: 7_000,
    },
  ])(
    'a server that $name ends the session like a lost link, once',
    async ({ kill, noticedWithinMs }) => {
      const client = await announced();
      await jest.advanceTimersByTimeAsync(5_000);
      expect(pings(client)).toBe(1);
      kill();

      await jest.advanceTimersByTimeAsync(noticedWithinMs);

      expect(lines().filter((l) => l.startsWith('Close'))).toEqual(['Close !!!']);
      expect(client.disconnected).toBe(true);
      expect(HttpServerManager.instance.getHost()).toBe('');
      expect(disconnected).toBe(1);
      expect(pings(client)).toBe(1);
      await jest.advanceTimersByTimeAsync(20_000);
      expect(disconnected).toBe(1);
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  test('no HTTP check before the server is announced: a server that never starts leaves the session open', async () => {
    const client = await started();
    client.pushOutput('python3: command not found');

    await jest.advanceTimersByTimeAsync(30_000);

    expect(livenessRequests()).toEqual([]);
    expect(disconnected).toBe(0);
    expect(pings(client)).toBe(6);
    expect(HttpServerManager.instance.getHost()).toBe('192.168.1.17');
  });

  test('the host of an announced session is remembered as the last device', async () => {
    await started('192.168.1.17');
    await settle();
    expect(fakes.preferences.preferences.getString('last_device_host')).toBeNull();

    await announced('192.168.1.18');

    expect(fakes.preferences.preferences.getString('last_device_host')).toBe('192.168.1.18');
  });
});

describe('quick reconnects', () => {
  test('an old timer cannot end a fresh session whose server is still starting', async () => {
    serverAnswers();
    const first = await started();
    first.pushOutput('___SERVER_STARTED___');
    await jest.advanceTimersByTimeAsync(4_000);
    // The old session's server is gone; the new one has not come up yet.
    HttpServerManager.instance.stopServer();
    serverDies();
    const second = await started();

    await jest.advanceTimersByTimeAsync(4_000);
    serverAnswers();
    second.pushOutput('___SERVER_STARTED___');
    await jest.advanceTimersByTimeAsync(11_000);

    expect(lines().filter((l) => l.startsWith('Close'))).toEqual([]);
    expect(disconnected).toBe(1);
    expect(HttpServerManager.instance.getHost()).toBe('192.168.1.17');
    expect(connected).toEqual([first, second]);
  });

  test('five quick reconnects all end connected, with one heartbeat timer afterwards', async () => {
    serverAnswers();
    const clients: FakeSshClient[] = [];
    for (let n = 0; n < 5; n++) {
      if (n > 0) HttpServerManager.instance.stopServer();
      const client = await started();
      await jest.advanceTimersByTimeAsync(300);
      client.pushOutput('___SERVER_STARTED___');
      await jest.advanceTimersByTimeAsync(1_200);
      clients.push(client);
    }

    await jest.advanceTimersByTimeAsync(20_000);

    expect(connected).toEqual(clients);
    expect(disconnected).toBe(4);
    expect(jest.getTimerCount()).toBe(1);
    expect(clients.map(pings)).toEqual([0, 0, 0, 0, 4]);
    expect(lines().filter((l) => l.startsWith('Close'))).toEqual([]);
  });
});

describe('a server adopted through "Address already in use"', () => {
  const IN_USE = 'OSError: [Errno 98] Address already in use';
  const starts = (client: FakeSshClient) =>
    client.written.filter((w) => w === START_COMMAND).length;

  test('is announced only once it answers over HTTP', async () => {
    const client = await started();
    client.pushOutput(IN_USE);
    await settle();

    expect(connected).toEqual([]);
    expect(livenessRequests()).toEqual([livenessUrl()]);
    expect(starts(client)).toBe(2);

    serverAnswers();
    client.pushOutput(IN_USE);
    await settle();
    expect(connected).toEqual([client]);
  });

  test('that answers is announced without a second start', async () => {
    serverAnswers();
    const client = await started();
    client.pushOutput(IN_USE);
    await settle();

    expect(connected).toEqual([client]);
    expect(starts(client)).toBe(1);
  });

  test('that dies soon after is started again once in the same shell, and the session goes on', async () => {
    serverAnswers();
    const client = await started();
    client.pushOutput(IN_USE);
    await jest.advanceTimersByTimeAsync(5_000);
    serverDies();

    await jest.advanceTimersByTimeAsync(5_000);
    expect(starts(client)).toBe(2);
    expect(disconnected).toBe(0);
    serverAnswers();
    client.pushOutput('___SERVER_STARTED___');
    await jest.advanceTimersByTimeAsync(20_000);

    expect(connected).toEqual([client, client]);
    expect(disconnected).toBe(0);
    expect(starts(client)).toBe(2);
    expect(client.shellClosed).toBe(false);
  });

  test.each([
    {
      name: 'dies again after its second start',
      script: async () => {
        await jest.advanceTimersByTimeAsync(5_000);
        serverDies();
        await jest.advanceTimersByTimeAsync(10_000);
      },
    },
    {
      name: 'dies after its first heartbeats',
      script: async () => {
        await jest.advanceTimersByTimeAsync(15_000);
        serverDies();
        await jest.advanceTimersByTimeAsync(5_000);
      },
    },
  ])('that $name ends the session', async ({ script }) => {
    serverAnswers();
    const client = await started();
    client.pushOutput(IN_USE);

    await script();

    expect(lines().filter((l) => l.startsWith('Close'))).toEqual(['Close !!!']);
    expect(disconnected).toBe(1);
    expect(starts(client)).toBeLessThanOrEqual(2);
  });

  test('a server this session started that dies is not started again', async () => {
    serverAnswers();
    const client = await started();
    client.pushOutput('___SERVER_STARTED___');
    await jest.advanceTimersByTimeAsync(5_000);
    serverDies();

    await jest.advanceTimersByTimeAsync(5_000);

    expect(starts(client)).toBe(1);
    expect(disconnected).toBe(1);
  });
});
