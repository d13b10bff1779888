import { installFakePlatform, type Fakes } from '../../platform/fake/fakePlatform';
import { StoredKeys } from '../StoredKeys';
import { DevicePairing, fingerprintText } from './DevicePairing';
import { LastHost } from './LastHost';

let fakes: Fakes;

beforeEach(() => {
  fakes = installFakePlatform();
});

test.each([
  ['nothing stored', null, null, null],
  ['a pairing', null, '{"paired":"FP-A","declined":[]}', 'FP-A'],
  ['a pairing that is not JSON', null, '{oops', null],
  ['a pairing with a non-text key', null, '{"paired":5}', null],
  ['one key remembered by address', '{"192.168.0.17":"FP-A"}', null, 'FP-A'],
  ['one key remembered at two addresses', '{"a":"FP-A","b":"FP-A"}', null, 'FP-A'],
  ['two keys remembered by address', '{"a":"FP-A","b":"FP-B"}', null, null],
  ['an address table that is not JSON', '{oops', null, null],
  ['an address table that is an array', '["FP-A"]', null, null],
])('%s: the paired key is read as expected', async (_name, legacy, stored, paired) => {
  if (legacy !== null) fakes.credentials.values.set(StoredKeys.sshKnownHosts, legacy);
  if (stored !== null) fakes.credentials.values.set(StoredKeys.sshPairing, stored);

  await expect(DevicePairing.pairedKey()).resolves.toBe(paired);
});

test('a store that cannot write keeps the migrated key for this run', async () => {
  fakes.credentials.values.set(StoredKeys.sshKnownHosts, '{"192.168.0.17":"FP-A"}');
  fakes.credentials.writeFailure = new Error('keystore locked');

  await expect(DevicePairing.pairedKey()).resolves.toBe('FP-A');
});

test('forgetting unpairs and forgets the last device too', async () => {
  fakes.credentials.values.set(StoredKeys.sshPairing, '{"paired":"FP-A","declined":["FP-B"]}');
  await LastHost.remember('192.168.0.17');

  await DevicePairing.forget();

  await expect(DevicePairing.pairedKey()).resolves.toBeNull();
  await expect(LastHost.read()).resolves.toBe('');
  expect(JSON.parse(fakes.credentials.values.get(StoredKeys.sshPairing)!)).toEqual({
    paired: null,
    declined: [],
  });
});

test.each([
  ['abc+/0', 'SHA256:abc+/0'],
  ['SHA256:abc', 'SHA256:abc'],
])('the key %s is shown as %s', (fingerprint, shown) => {
  expect(fingerprintText(fingerprint)).toBe(shown);
});
