import { installFakePlatform, type Fakes } from '../../platform/fake/fakePlatform';
import { SESSION_CONNECTED, SshError, SshFailure } from '../../platform/ports';
import { initTestLocalization } from '../../../test/support/localized';
import { answerPairings } from '../../../test/support/pairingAnswers';
import { StoredKeys } from '../StoredKeys';
import { ConnectFailures, type ConnectFailure } from './ConnectFailure';
import { LastHost } from './LastHost';
import { tr } from './tr';
import { TranslationKeys } from './TranslationKeys';
import { Util } from './Util';

let fakes: Fakes;

beforeAll(async () => {
  installFakePlatform();
  await initTestLocalization();
});

let stopAnswering: () => void;

beforeEach(() => {
  fakes = installFakePlatform();
  fakes.credentials.values.set(StoredKeys.sshPrivateKey, 'KEY-TEXT');
  stopAnswering = answerPairings(true).stop;
});

afterEach(() => stopAnswering());

const wlan = (address: string) => [
  { name: 'wlan0', addresses: [{ address, family: 'IPv4' as const }] },
];
const raise = (code: string) => ({ kind: 'raise', error: new SshError(code) }) as const;

/** What `Util.connect` reports, and whether it gave a client. */
async function outcome(): Promise<{ client: boolean; failures: ConnectFailure[] }> {
  const failures: ConnectFailure[] = [];
  const client = await Util.connect((failure) => failures.push(failure));
  return { client: client !== null, failures };
}

describe('why a connect gave no client', () => {
  test.each([
    {
      name: 'a key that cannot be read',
      arrange: () => (fakes.ssh.keyFailure = SshFailure.badPassphrase),
      failure: { kind: 'keyUnreadable', code: 'bad passphrase' },
    },
    {
      name: 'no 192.168 address',
      arrange: () => (fakes.networkInterfaces.interfaces = wlan('10.0.0.2')),
      failure: { kind: 'noNetwork' },
    },
    { name: 'no open port 22', arrange: () => undefined, failure: { kind: 'noDevice' } },
    {
      name: 'the only host refuses the key',
      arrange: () => {
        fakes.tcp.openHosts = new Set(['192.168.1.17']);
        fakes.ssh.script('192.168.1.17', raise(SshFailure.authenticationFailed));
      },
      failure: { kind: 'keyRefused', host: '192.168.1.17' },
    },
    {
      name: 'a changed host key',
      arrange: () => {
        fakes.tcp.openHosts = new Set(['192.168.1.17']);
        fakes.ssh.script('192.168.1.17', raise(SshFailure.hostKeyChanged));
      },
      failure: { kind: 'hostKeyChanged', host: '192.168.1.17' },
    },
    {
      name: 'the last of two hosts fails otherwise',
      arrange: () => {
        fakes.tcp.openHosts = new Set(['192.168.1.10', '192.168.1.17']);
        fakes.ssh
          .script('192.168.1.10', raise(SshFailure.authenticationFailed))
          .script('192.168.1.17', { kind: 'answer', answer: 'session_failed' });
      },
      failure: { kind: 'loginFailed', host: '192.168.1.17', code: 'session_failed' },
    },
    {
      name: 'the last device refuses, and the scan finds it alone',
      arrange: async () => {
        await LastHost.remember('192.168.1.17');
        fakes.tcp.openHosts = new Set(['192.168.1.17']);
        fakes.ssh.script('192.168.1.17', raise(SshFailure.authenticationFailed));
      },
      failure: { kind: 'keyRefused', host: '192.168.1.17' },
    },
  ])('$name: one failure, no client', async ({ arrange, failure }) => {
    fakes.networkInterfaces.interfaces = wlan('192.168.1.2');
    await arrange();
    await expect(outcome()).resolves.toEqual({ client: false, failures: [failure] });
  });

  test('a login that succeeds reports nothing, even after a refusal', async () => {
    fakes.networkInterfaces.interfaces = wlan('192.168.1.2');
    fakes.tcp.openHosts = new Set(['192.168.1.10', '192.168.1.17']);
    fakes.ssh
      .script('192.168.1.10', raise(SshFailure.authenticationFailed))
      .script('192.168.1.17', { kind: 'answer', answer: SESSION_CONNECTED });
    await expect(outcome()).resolves.toEqual({ client: true, failures: [] });
    // The toast of the refusing host stays as it was.
    expect(fakes.toast.messages).toEqual(['192.168.1.10 - authentication failed']);
  });
});

describe('the line a failure shows', () => {
  const every: ConnectFailure[] = [
    { kind: 'noKey' },
    { kind: 'keyUnreadable', code: 'bad passphrase' },
    { kind: 'noNetwork' },
    { kind: 'noDevice' },
    { kind: 'keyRefused', host: 'h' },
    { kind: 'hostKeyChanged', host: 'h' },
    { kind: 'loginFailed', host: 'h', code: 'x' },
    { kind: 'serverNotStarted', host: 'h' },
  ];

  test('each failure has its own Korean line; those of the key send the user to the settings', () => {
    const lines = every.map((f) => tr(ConnectFailures.line(f)));
    expect(new Set(lines).size).toBe(every.length);
    for (const line of lines) expect(line).toMatch(/[\uac00-\ud7a3].*\.$/);
    expect(every.filter((f) => ConnectFailures.needsSettings(f)).map((f) => f.kind)).toEqual([
      'noKey',
      'keyUnreadable',
      'keyRefused',
      'hostKeyChanged',
    ]);
    for (const f of every) expect(TranslationKeys).toContain(ConnectFailures.line(f));
    expect(tr('failure_no_device')).toContain('Wi-Fi');
    expect(tr('failure_no_key')).toContain('설정');
  });
});
