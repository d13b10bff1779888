import { installFakePlatform, type Fakes } from '../../platform/fake/fakePlatform';
import { StoredKeys } from '../StoredKeys';
import { KnownHosts } from './KnownHosts';
import { LastHost } from './LastHost';

let fakes: Fakes;

beforeEach(() => {
  fakes = installFakePlatform();
});

test('remembers per host, replaces a host entry, and forgets them all', async () => {
  await KnownHosts.remember('192.168.0.17', 'FP-A');
  await KnownHosts.remember('192.168.0.20', 'FP-B');
  await KnownHosts.remember('192.168.0.17', 'FP-C');

  await expect(KnownHosts.fingerprintOf('192.168.0.17')).resolves.toBe('FP-C');
  await expect(KnownHosts.fingerprintOf('192.168.0.20')).resolves.toBe('FP-B');
  await expect(KnownHosts.fingerprintOf('toString')).resolves.toBeNull();

  await KnownHosts.forgetAll();
  await expect(KnownHosts.fingerprintOf('192.168.0.17')).resolves.toBeNull();
  await expect(KnownHosts.fingerprintOf('192.168.0.20')).resolves.toBeNull();
});

test('forgetting the host keys forgets the last device too', async () => {
  await LastHost.remember('192.168.0.17');
  await expect(LastHost.read()).resolves.toBe('192.168.0.17');

  await KnownHosts.forgetAll();

  await expect(LastHost.read()).resolves.toBe('');
  expect(fakes.preferences.preferences.getString(StoredKeys.lastDeviceHost)).toBe('');
});

test.each([
  ['not JSON', '{oops'],
  ['an array', '["192.168.0.17"]'],
  ['a number', '42'],
  ['null', 'null'],
  ['a non-text fingerprint', '{"192.168.0.17": 5}'],
])(
  'a stored entry that is %s reads as empty and is replaced on remember',
  async (_name, stored) => {
    fakes.credentials.values.set(StoredKeys.sshKnownHosts, stored);

    await expect(KnownHosts.fingerprintOf('192.168.0.17')).resolves.toBeNull();
    await KnownHosts.remember('192.168.0.17', 'FP-A');
    await expect(KnownHosts.fingerprintOf('192.168.0.17')).resolves.toBe('FP-A');
  },
);

test('the remembered table keeps good entries next to bad ones', async () => {
  fakes.credentials.values.set(
    StoredKeys.sshKnownHosts,
    '{"192.168.0.17": "FP-A", "192.168.0.20": [1]}',
  );

  await expect(KnownHosts.fingerprintOf('192.168.0.17')).resolves.toBe('FP-A');
  await expect(KnownHosts.fingerprintOf('192.168.0.20')).resolves.toBeNull();
});
