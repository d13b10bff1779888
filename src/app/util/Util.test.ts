import { installFakePlatform, type Fakes } from '../../platform/fake/fakePlatform';
import { setPlatform } from '../../platform/platform';
import {
  SESSION_CONNECTED,
  SshError,
  type NetworkInterface,
  type TcpConnection,
  type TcpConnector,
} from '../../platform/ports';
import { FakePreparedKey } from '../../platform/fake/FakeSsh';
import { answerPairings, type PairingAnswers } from '../../../test/support/pairingAnswers';
import { initTestLocalization } from '../../../test/support/localized';
import { StoredKeys } from '../StoredKeys';
import { KeyCache } from './KeyCache';
import { DevicePairing } from './DevicePairing';
import { LastHost } from './LastHost';
import { Util } from './Util';

let fakes: Fakes;
let answers: PairingAnswers;

beforeAll(async () => {
  installFakePlatform();
  await initTestLocalization();
});

beforeEach(() => {
  fakes = installFakePlatform();
  answers = answerPairings(true);
});

afterEach(() => {
  answers.stop();
  jest.useRealTimers();
});

/** Pairs the phone with the host key `fingerprint`, as a trusted first login does. */
async function pairWith(fingerprint: string): Promise<void> {
  await fakes.credentials.write(
    StoredKeys.sshPairing,
    JSON.stringify({ paired: fingerprint, declined: [] }),
  );
}

function wlan(...addresses: string[]): NetworkInterface {
  return {
    name: 'wlan0',
    addresses: addresses.map((address) => ({ address, family: 'IPv4' as const })),
  };
}

function hostsIn(subnet: string, numbers: number[]): string[] {
  return numbers.map((n) => `${subnet}.${n}`);
}

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

const probedHosts = () => fakes.tcp.attempts.map((a) => a.host);

describe('discovery', () => {
  test.each([
    { own: '192.168.1.100', open: [5, 100, 150], found: [5, 150] },
    { own: '192.168.1.255', open: [1, 201, 254], found: [1, 201, 254] },
    { own: '192.168.1.1', open: [255, 2], found: [2, 255] },
    { own: '192.168.1.42', open: [], found: [] },
  ])(
    'own $own: every other host 1-255 probed once, open ones found in order',
    async ({ own, open, found }) => {
      fakes.networkInterfaces.interfaces = [wlan(own)];
      fakes.tcp.openHosts = new Set(hostsIn('192.168.1', open));
      const ownNumber = Number(own.split('.')[3]);

      const result = await Util.findIp();

      expect(result).toEqual(hostsIn('192.168.1', found));
      expect(probedHosts()).toEqual(
        hostsIn(
          '192.168.1',
          range(1, 255).filter((n) => n !== ownNumber),
        ),
      );
      expect(new Set(fakes.tcp.attempts.map((a) => `${a.port}/${a.timeoutMs}`))).toEqual(
        new Set(['22/1500']),
      );
      expect(fakes.tcp.destroyed).toBe(found.length);
    },
  );

  test('the result is in host order even when higher hosts answer first', async () => {
    jest.useFakeTimers();
    const tcp: TcpConnector = {
      // Lower host numbers answer later.
      connect: (host) =>
        new Promise<TcpConnection>((resolve, reject) => {
          const n = Number(host.split('.')[3]);
          setTimeout(
            () =>
              [3, 60, 99].includes(n) ? resolve({ destroy() {} }) : reject(new Error('refused')),
            300 - n,
          );
        }),
    };
    setPlatform({
      ...fakes,
      tcp,
      networkInterfaces: { list: async () => [wlan('192.168.7.200')] },
    });

    const result = Util.findIp();
    await jest.advanceTimersByTimeAsync(1000);

    await expect(result).resolves.toEqual(['192.168.7.3', '192.168.7.60', '192.168.7.99']);
  });

  test.each([
    { own: '192.168.3.100', started: [99, 199, 254] },
    { own: '192.168.3.150', started: [100, 199, 254] },
    { own: '192.168.3.255', started: [100, 200, 254] },
  ])('own $own: a batch starts only when the one before has ended', async ({ own, started }) => {
    jest.useFakeTimers();
    fakes.tcp.latencyMs = 1000;
    fakes.networkInterfaces.interfaces = [wlan(own)];

    const result = Util.findIp();
    const counts: number[] = [];
    for (let batch = 0; batch < 3; batch++) {
      await jest.advanceTimersByTimeAsync(batch === 0 ? 0 : 1);
      counts.push(fakes.tcp.attempts.length);
      await jest.advanceTimersByTimeAsync(999);
      // Nothing new starts while the batch's probes are still running.
      expect(fakes.tcp.attempts.length).toBe(counts[batch]);
    }
    await jest.advanceTimersByTimeAsync(1000);

    await expect(result).resolves.toEqual([]);
    expect(counts).toEqual(started);
    expect(fakes.tcp.peakInFlight).toBe(
      Math.max(...started.map((n, i) => n - (started[i - 1] ?? 0))),
    );
    expect(fakes.tcp.peakInFlight).toBeLessThanOrEqual(100);
  });

  test.each([
    {
      name: 'open hosts',
      open: [17, 20],
      lines: [
        'My IP address is 192.168.1.100',
        'Subnet to scan is 192.168.1',
        'Port 22 is open on:',
        '192.168.1.17',
        '192.168.1.20',
      ],
    },
    {
      name: 'no open host',
      open: [],
      lines: [
        'My IP address is 192.168.1.100',
        'Subnet to scan is 192.168.1',
        'No open ports found.',
      ],
    },
  ])('diagnostic lines with $name', async ({ open, lines }) => {
    fakes.networkInterfaces.interfaces = [wlan('192.168.1.100')];
    fakes.tcp.openHosts = new Set(hostsIn('192.168.1', open));

    await Util.findIp();

    expect(fakes.diagnostics.lines).toEqual(lines);
  });

  test.each([
    { name: 'no interface', interfaces: [] },
    {
      name: '10.x and 172.16.x only',
      interfaces: [
        wlan('10.0.0.5'),
        { name: 'eth0', addresses: [{ address: '172.16.0.9', family: 'IPv4' as const }] },
      ],
    },
    {
      name: 'a 192.168 text on an IPv6 entry',
      interfaces: [
        { name: 'odd', addresses: [{ address: '192.168.1.5', family: 'IPv6' as const }] },
      ],
    },
  ])('$name: no own address, no probe', async ({ interfaces }) => {
    fakes.networkInterfaces.interfaces = interfaces;

    await expect(Util._findMyIp()).resolves.toBe('');
    await expect(Util.findIp()).resolves.toBeNull();
    expect(fakes.diagnostics.lines).toEqual(['Could not find local IP address.']);
    expect(fakes.tcp.attempts).toHaveLength(0);
  });

  test('with two 192.168 addresses the first in interface order is scanned', async () => {
    fakes.networkInterfaces.interfaces = [
      { name: 'lo', addresses: [{ address: '127.0.0.1', family: 'IPv4' }] },
      {
        name: 'wlan0',
        addresses: [
          { address: 'fe80::1', family: 'IPv6' },
          { address: '192.168.0.17', family: 'IPv4' },
        ],
      },
      wlan('192.168.5.3'),
    ];

    await expect(Util._findMyIp()).resolves.toBe('192.168.0.17');
    await Util.findIp();
    expect(new Set(probedHosts().map((h) => h.split('.').slice(0, 3).join('.')))).toEqual(
      new Set(['192.168.0']),
    );
  });

  test.each([
    ['192.168.0.17', '192.168.0'],
    ['192.168.1.', '192.168.1'],
  ])('_extractSubnet(%j) is %j', (ip, prefix) => {
    expect(Util._extractSubnet(ip)).toBe(prefix);
  });

  test.each(['192.168.1', '192.168.1.2.3', '', '192168010'])(
    '_extractSubnet(%j) raises the format failure',
    (ip) => {
      expect(() => Util._extractSubnet(ip)).toThrow('Invalid IP address format');
    },
  );

  test('a malformed own address raises out of findIp, and connect gives nothing', async () => {
    fakes.networkInterfaces.interfaces = [wlan('192.168.1')];

    await expect(Util.findIp()).rejects.toThrow('Invalid IP address format');
    await expect(Util.connect()).resolves.toBeNull();
    expect(fakes.tcp.attempts).toHaveLength(0);
    expect(fakes.ssh.created).toHaveLength(0);
    expect(fakes.toast.messages).toEqual([]);
  });

  test.each([
    { name: 'accepts', open: true, destroyed: 1 },
    { name: 'refuses', open: false, destroyed: 0 },
  ])('_checkPort when the host $name', async ({ open, destroyed }) => {
    if (open) fakes.tcp.openHosts.add('192.168.1.9');

    await expect(Util._checkPort('192.168.1.9')).resolves.toEqual([open, '192.168.1.9']);
    expect(fakes.tcp.destroyed).toBe(destroyed);
  });

  test('_checkPort counts a port as open when closing the connection fails', async () => {
    setPlatform({
      ...fakes,
      tcp: {
        connect: async () => ({
          destroy: () => {
            throw new Error('already closed');
          },
        }),
      },
    });

    await expect(Util._checkPort('192.168.1.9')).resolves.toEqual([true, '192.168.1.9']);
  });
});

describe('login', () => {
  const ok = { kind: 'answer', answer: SESSION_CONNECTED } as const;

  function network(...open: number[]): void {
    fakes.networkInterfaces.interfaces = [wlan('192.168.1.2')];
    fakes.tcp.openHosts = new Set(hostsIn('192.168.1', open));
  }

  test('the first candidate that accepts the key wins; a raised failure gives a toast', async () => {
    network(10, 17, 30);
    fakes.ssh
      .script('192.168.1.10', { kind: 'raise', error: new SshError('authentication failed') })
      .script('192.168.1.17', ok)
      .script('192.168.1.30', ok);

    const client = await Util.connect();

    expect(client?.host).toBe('192.168.1.17');
    expect(fakes.ssh.created.map((c) => c.host)).toEqual(['192.168.1.10', '192.168.1.17']);
    expect(fakes.toast.messages).toEqual(['192.168.1.10 - authentication failed']);
    expect(fakes.ssh.created.map((c) => c.disconnected)).toEqual([true, false]);
  });

  test('an answer other than session_connected moves on without a message', async () => {
    network(10, 17);
    fakes.ssh
      .script('192.168.1.10', { kind: 'answer', answer: 'session_failed' })
      .script('192.168.1.17', ok);

    const client = await Util.connect();

    expect(client?.host).toBe('192.168.1.17');
    expect(fakes.toast.messages).toEqual([]);
    expect(fakes.ssh.created[0]?.disconnected).toBe(true);
  });

  test.each([
    {
      name: 'an SSH component error shows its code',
      error: new SshError('ECONNREFUSED', 'connect ECONNREFUSED'),
      toast: '192.168.1.10 - ECONNREFUSED',
    },
    {
      name: 'another failure shows its text',
      error: new Error('socket hang up'),
      toast: '192.168.1.10 - socket hang up',
    },
  ])('$name; with no further host connect gives nothing', async ({ error, toast }) => {
    network(10);
    fakes.ssh.script('192.168.1.10', { kind: 'raise', error });

    await expect(Util.connect()).resolves.toBeNull();
    expect(fakes.toast.messages).toEqual([toast]);
  });

  test.each([
    { name: 'no 192.168 address', interfaces: [wlan('10.1.1.1')] },
    { name: 'no open port', interfaces: [wlan('192.168.1.2')] },
  ])('$name: no login is tried', async ({ interfaces }) => {
    fakes.networkInterfaces.interfaces = interfaces;

    await expect(Util.connect()).resolves.toBeNull();
    expect(fakes.ssh.created).toHaveLength(0);
  });

  test.each([
    { name: 'stored key', stored: { privateKey: 'KEY-TEXT', passphrase: 'secret' } },
    { name: 'no key stored', stored: null },
  ])('login settings with $name', async ({ stored }) => {
    if (stored) {
      fakes.credentials.values.set(StoredKeys.sshPrivateKey, stored.privateKey);
      fakes.credentials.values.set(StoredKeys.sshPassphrase, stored.passphrase);
    }
    fakes.ssh.script('192.168.1.17', ok);

    await Util.connectSSH('192.168.1.17');

    const options = fakes.ssh.created[0]!.options;
    expect({ host: options.host, port: options.port, username: options.username }).toEqual({
      host: '192.168.1.17',
      port: 22,
      username: 'radur',
    });
    expect(fakes.ssh.prepared.map((key) => Object.entries(key))).toEqual([
      [
        ['privateKey', stored?.privateKey ?? ''],
        ['passphrase', stored?.passphrase ?? ''],
      ],
    ]);
    expect(options.key).toEqual(new FakePreparedKey(stored?.privateKey ?? ''));
  });
});

describe('pairing by host key', () => {
  const ok = { kind: 'answer', answer: SESSION_CONNECTED } as const;
  const pairing = () => JSON.parse(fakes.credentials.values.get(StoredKeys.sshPairing) ?? 'null');

  test('the first login asks with the address and key; trusted, it is paired and the client given', async () => {
    fakes.ssh.script('192.168.1.17', ok, 'FP-A');

    const client = await Util.connectSSH('192.168.1.17');

    expect(client?.host).toBe('192.168.1.17');
    expect(answers.asked).toEqual([{ host: '192.168.1.17', fingerprint: 'SHA256:FP-A' }]);
    expect(pairing()).toEqual({ paired: 'FP-A', declined: [] });
    await expect(DevicePairing.pairedKey()).resolves.toBe('FP-A');
  });

  test.each([
    { answer: false, stored: { paired: null, declined: ['FP-A'] } },
    { answer: null, stored: null },
  ])(
    'answered $answer: no client, the session ended, stored $stored',
    async ({ answer, stored }) => {
      answers.stop();
      answers = answerPairings(answer);
      fakes.ssh.script('192.168.1.17', ok, 'FP-A');
      const failures: unknown[] = [];
      fakes.networkInterfaces.interfaces = [wlan('192.168.1.2')];
      fakes.tcp.openHosts = new Set(['192.168.1.17']);

      await expect(Util.connect((f) => failures.push(f))).resolves.toBeNull();

      expect(fakes.ssh.created[0]!.disconnected).toBe(true);
      expect(failures).toEqual([{ kind: 'notPaired', host: '192.168.1.17' }]);
      expect(pairing()).toEqual(stored);
    },
  );

  test('a declined key is not asked about again', async () => {
    fakes.credentials.values.set(
      StoredKeys.sshPairing,
      JSON.stringify({ paired: null, declined: ['FP-A'] }),
    );
    fakes.ssh.script('192.168.1.17', ok, 'FP-A');

    await expect(Util.connectSSH('192.168.1.17')).resolves.toBeNull();
    expect(answers.asked).toEqual([]);
  });

  test('once paired, a host with another key is skipped before authentication with one toast; the scan goes on to the paired key at a new address', async () => {
    await pairWith('FP-DASHCAM');
    fakes.networkInterfaces.interfaces = [wlan('192.168.1.2')];
    fakes.tcp.openHosts = new Set(['192.168.1.10', '192.168.1.30']);
    fakes.ssh.script('192.168.1.10', ok, 'FP-ROGUE').script('192.168.1.30', ok, 'FP-DASHCAM');

    const client = await Util.connect();

    expect(client?.host).toBe('192.168.1.30');
    expect(fakes.ssh.created.map((c) => c.options.knownHostKey)).toEqual([
      'FP-DASHCAM',
      'FP-DASHCAM',
    ]);
    expect(fakes.ssh.created[0]!.connected).toBe(false);
    expect(fakes.toast.messages).toEqual(['192.168.1.10 - 페어링한 블랙박스가 아닙니다']);
    expect(answers.asked).toEqual([]);
  });

  test('a single key remembered by address becomes the paired key without a dialog', async () => {
    fakes.credentials.values.set(
      StoredKeys.sshKnownHosts,
      JSON.stringify({ '192.168.1.17': 'FP-A' }),
    );
    fakes.ssh.script('192.168.1.40', ok, 'FP-A');

    await expect(Util.connectSSH('192.168.1.40')).resolves.not.toBeNull();

    expect(answers.asked).toEqual([]);
    expect(fakes.ssh.created[0]!.options.knownHostKey).toBe('FP-A');
    expect(pairing()).toEqual({ paired: 'FP-A', declined: [] });
    expect(fakes.credentials.values.get(StoredKeys.sshKnownHosts)).toBe('{}');
  });

  test('several keys remembered by address cannot name the dashcam: the next login asks', async () => {
    fakes.credentials.values.set(
      StoredKeys.sshKnownHosts,
      JSON.stringify({ '192.168.1.17': 'FP-A', '192.168.1.18': 'FP-B' }),
    );
    fakes.ssh.script('192.168.1.17', ok, 'FP-A');

    await expect(Util.connectSSH('192.168.1.17')).resolves.not.toBeNull();

    expect(fakes.ssh.created[0]!.options.knownHostKey).toBeNull();
    expect(answers.asked).toHaveLength(1);
  });

  test('after forgetting, another key is asked about and paired', async () => {
    await pairWith('FP-OLD');
    await DevicePairing.forget();
    fakes.ssh.script('192.168.1.17', ok, 'FP-NEW');

    await expect(Util.connectSSH('192.168.1.17')).resolves.not.toBeNull();
    expect(answers.asked.map((q) => q.fingerprint)).toEqual(['SHA256:FP-NEW']);
    await expect(DevicePairing.pairedKey()).resolves.toBe('FP-NEW');
  });

  test('a repeated connect of the same client must show the key of its first handshake', async () => {
    fakes.ssh.script('192.168.1.17', ok, 'FP-A');
    const client = await Util.connectSSH('192.168.1.17');
    await DevicePairing.forget();
    fakes.ssh.hosts.get('192.168.1.17')!.fingerprint = 'FP-B';

    await expect(client!.connect()).rejects.toBeInstanceOf(SshError);
  });

  test('a failed first login asks nothing and pairs nothing', async () => {
    fakes.ssh.script(
      '192.168.1.17',
      { kind: 'raise', error: new SshError('authentication failed') },
      'FP-A',
    );

    await Util.connectSSH('192.168.1.17');

    expect(answers.asked).toEqual([]);
    await expect(DevicePairing.pairedKey()).resolves.toBeNull();
  });
});

describe('the key, read once', () => {
  const ok = { kind: 'answer', answer: SESSION_CONNECTED } as const;
  const refused = { kind: 'raise', error: new SshError('authentication failed') } as const;

  beforeEach(() => {
    fakes.credentials.values.set(StoredKeys.sshPrivateKey, 'KEY-TEXT');
    fakes.credentials.values.set(StoredKeys.sshPassphrase, 'secret');
    fakes.networkInterfaces.interfaces = [wlan('192.168.1.2')];
    fakes.tcp.openHosts = new Set(hostsIn('192.168.1', [10, 11, 17]));
  });

  test('one reading serves every candidate of a connect, and later connects', async () => {
    fakes.ssh
      .script('192.168.1.10', refused)
      .script('192.168.1.11', refused)
      .script('192.168.1.17', ok);

    await expect(Util.connect()).resolves.not.toBeNull();
    await Util.connect();

    expect(fakes.ssh.prepared).toHaveLength(1);
    expect(fakes.ssh.created).toHaveLength(6);
    for (const client of fakes.ssh.created)
      expect(client.options.key).toEqual(new FakePreparedKey('KEY-TEXT'));
  });

  test.each([
    {
      name: 'a new passphrase',
      change: () => fakes.credentials.values.set(StoredKeys.sshPassphrase, 'other'),
    },
    {
      name: 'a new key',
      change: () => fakes.credentials.values.set(StoredKeys.sshPrivateKey, 'NEW-KEY'),
    },
    { name: 'an explicit drop', change: () => KeyCache.drop() },
  ])('$name makes the next connect read the key again', async ({ change }) => {
    fakes.ssh.script('192.168.1.10', ok);
    await Util.connect();

    change();
    await Util.connect();

    expect(fakes.ssh.prepared).toHaveLength(2);
  });

  test('the cache keeps a digest, not the texts; moving a character from key to passphrase is a change', async () => {
    fakes.ssh.script('192.168.1.10', ok);
    await Util.connect();

    const entry = (KeyCache as unknown as { _entry: Record<string, unknown> })._entry;
    const texts = Object.values(entry).filter((value) => typeof value === 'string');
    expect(texts).toEqual([expect.stringMatching(/^[0-9a-f]{64}$/)]);
    fakes.credentials.values.set(StoredKeys.sshPrivateKey, 'KEY-TEXTs');
    fakes.credentials.values.set(StoredKeys.sshPassphrase, 'ecret');
    await Util.connect();
    expect(fakes.ssh.prepared).toHaveLength(2);
  });

  test.each(['bad passphrase', 'invalid private key'])(
    'a key that cannot be read ("%s"): one toast, no probe, no login',
    async (code) => {
      fakes.ssh.keyFailure = code;
      await LastHost.remember('192.168.1.17');

      await expect(Util.connect()).resolves.toBeNull();

      expect(fakes.toast.messages).toEqual([code]);
      expect(fakes.tcp.attempts).toEqual([]);
      expect(fakes.ssh.created).toEqual([]);
    },
  );

  test('connectSSH of one host names the host with the key failure', async () => {
    fakes.ssh.keyFailure = 'bad passphrase';

    await expect(Util.connectSSH('192.168.1.17')).resolves.toBeNull();
    expect(fakes.toast.messages).toEqual(['192.168.1.17 - bad passphrase']);
    expect(fakes.ssh.created).toEqual([]);
  });

  test('the key and passphrase reach no diagnostic line and no toast', async () => {
    fakes.ssh.script('192.168.1.10', refused).script('192.168.1.11', refused);
    fakes.tcp.openHosts = new Set(hostsIn('192.168.1', [10, 11]));

    await Util.connect();

    const said = [...fakes.diagnostics.lines, ...fakes.toast.messages].join('\n');
    expect(said).not.toMatch(/KEY-TEXT|secret/);
  });
});

describe('fast reconnect to the last device', () => {
  const ok = { kind: 'answer', answer: SESSION_CONNECTED } as const;
  const TRYING = 'Trying the last device first: 192.168.1.17';

  beforeEach(async () => {
    fakes.networkInterfaces.interfaces = [wlan('192.168.1.2')];
    await LastHost.remember('192.168.1.17');
  });

  test('answers from the last host alone, without a scan', async () => {
    fakes.tcp.openHosts = new Set(['192.168.1.17', '192.168.1.30']);
    fakes.ssh.script('192.168.1.17', ok);

    const client = await Util.connect();

    expect(client?.host).toBe('192.168.1.17');
    expect(fakes.tcp.attempts).toEqual([{ host: '192.168.1.17', port: 22, timeoutMs: 1500 }]);
    expect(fakes.diagnostics.lines).toEqual([TRYING]);
  });

  test('a device that moved: one probe of the old host, then the scan as usual', async () => {
    fakes.tcp.openHosts = new Set(['192.168.1.40']);
    fakes.ssh.script('192.168.1.40', ok);

    const client = await Util.connect();

    expect(client?.host).toBe('192.168.1.40');
    expect(probedHosts()[0]).toBe('192.168.1.17');
    expect(probedHosts().filter((h) => h === '192.168.1.17')).toHaveLength(2);
    expect(fakes.diagnostics.lines).toEqual([
      TRYING,
      'My IP address is 192.168.1.2',
      'Subnet to scan is 192.168.1',
      'Port 22 is open on:',
      '192.168.1.40',
    ]);
    expect(fakes.toast.messages).toEqual([]);
  });

  test.each([
    {
      name: 'it shows another key than the paired one',
      script: () => fakes.ssh.script('192.168.1.17', ok, 'FP-NEW'),
      known: 'FP-OLD',
      toasts: ['192.168.1.17 - 페어링한 블랙박스가 아닙니다'],
    },
    {
      name: 'it refuses the key',
      script: () =>
        fakes.ssh.script('192.168.1.17', {
          kind: 'raise',
          error: new SshError('authentication failed'),
        }),
      toasts: ['192.168.1.17 - authentication failed'],
      known: null,
    },
    {
      name: 'it answers other than session_connected',
      script: () => fakes.ssh.script('192.168.1.17', { kind: 'answer', answer: 'session_failed' }),
      toasts: [],
      known: null,
    },
  ])(
    'when $name, the scan does not try it again: one toast per cause',
    async ({ script, toasts, known }) => {
      if (known) await pairWith(known);
      fakes.tcp.openHosts = new Set(['192.168.1.17', '192.168.1.30']);
      script();
      fakes.ssh.script('192.168.1.30', ok, known ?? undefined);

      const client = await Util.connect();

      expect(client?.host).toBe('192.168.1.30');
      expect(fakes.ssh.created.map((c) => c.host)).toEqual(['192.168.1.17', '192.168.1.30']);
      expect(fakes.toast.messages).toEqual(toasts);
    },
  );

  test.each([
    { name: 'on another network', own: '192.168.5.2' },
    { name: 'now the phone itself', own: '192.168.1.17' },
  ])('a last host $name is not tried first', async ({ own }) => {
    fakes.networkInterfaces.interfaces = [wlan(own)];

    await Util.connect();

    expect(fakes.diagnostics.lines).not.toContain(TRYING);
    expect(fakes.tcp.attempts[0]?.host).not.toBe('192.168.1.17');
  });

  test('without a last host the scan runs at once, and stops once the device has logged in', async () => {
    await LastHost.forget();
    fakes.tcp.openHosts = new Set(['192.168.1.17']);
    fakes.ssh.script('192.168.1.17', ok);

    await expect(Util.connect()).resolves.not.toBeNull();
    expect(fakes.diagnostics.lines[0]).toBe('My IP address is 192.168.1.2');
    expect(fakes.tcp.attempts[0]?.host).toBe('192.168.1.1');
    expect(fakes.tcp.attempts.length).toBeLessThan(254);
  });

  test('a preferences store that cannot be read only skips the fast path', async () => {
    setPlatform({
      ...fakes,
      preferences: { open: () => Promise.reject(new Error('storage unavailable')) },
    });
    fakes.tcp.openHosts = new Set(['192.168.1.17']);
    fakes.ssh.script('192.168.1.17', ok);

    await expect(Util.connect()).resolves.not.toBeNull();
    expect(fakes.diagnostics.lines).not.toContain(TRYING);
  });

  test('the failed fast path costs one probe time-out at most', async () => {
    jest.useFakeTimers();
    fakes.tcp.latencyMs = 1500;
    let done = false;
    void Util.connect().then(() => (done = true));

    // One probe of the last host, then three windows of 100 probes (and a 1 ms gathering of answers).
    await jest.advanceTimersByTimeAsync(1500 * 4 - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(2);
    expect(done).toBe(true);
  });
});

describe('the Wi-Fi binding', () => {
  const ok = { kind: 'answer', answer: SESSION_CONNECTED } as const;

  beforeEach(() => {
    fakes.networkInterfaces.interfaces = [wlan('192.168.1.2')];
  });

  /** The probes made before the binding was asked for, or null when it never was. */
  function probesAtBind(): () => number | null {
    let seen: number | null = null;
    const bind = fakes.networkBinding.bindToWifi.bind(fakes.networkBinding);
    jest.spyOn(fakes.networkBinding, 'bindToWifi').mockImplementation(() => {
      seen = fakes.tcp.attempts.length;
      return bind();
    });
    return () => seen;
  }

  test.each([
    { name: 'a device found keeps the binding', open: [17], calls: ['bind'], host: '192.168.1.17' },
    { name: 'nothing found lets it go', open: [], calls: ['bind', 'release'], host: undefined },
  ])('taken before any probe; $name', async ({ open, calls, host }) => {
    fakes.tcp.openHosts = new Set(hostsIn('192.168.1', open));
    fakes.ssh.script('192.168.1.17', ok);
    const probes = probesAtBind();

    const client = await Util.connect();

    expect(client?.host).toBe(host);
    expect(probes()).toBe(0);
    expect(fakes.networkBinding.calls).toEqual(calls);
  });

  test('a key that cannot be read asks for no binding', async () => {
    fakes.ssh.keyFailure = 'invalid private key';

    expect(await Util.connect()).toBeNull();
    expect(fakes.networkBinding.calls).toEqual([]);
  });

  test('a binding that fails still lets discovery run on the default network', async () => {
    jest.spyOn(fakes.networkBinding, 'bindToWifi').mockRejectedValue(new Error('no Wi-Fi'));
    fakes.tcp.openHosts = new Set(['192.168.1.17']);
    fakes.ssh.script('192.168.1.17', ok);

    expect((await Util.connect())?.host).toBe('192.168.1.17');
  });
});
