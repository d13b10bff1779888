import { installFakePlatform, type Fakes } from '../platform/fake/fakePlatform';
import { _SettingsPageState } from './SettingsPage.state';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let fakes: Fakes;
beforeEach(() => {
  fakes = installFakePlatform();
});

async function open(): Promise<_SettingsPageState> {
  const state = new _SettingsPageState();
  state.initState();
  await settle();
  return state;
}

describe('settings screen state', () => {
  test('first run: empty fields, a blank information title until the package information arrives', async () => {
    const state = await open();
    expect([state.passphrase, state.privateKey]).toEqual(['', '']);
    expect(state.informationTitle).toBe(' ');
    fakes.packageInfo.answer({ appName: 'Viewer', version: '1.4.2' });
    await settle();
    expect(state.informationTitle).toBe('Viewer 1.4.2');
    expect(fakes.credentials.writes).toEqual([]);
  });

  test('every keystroke writes the whole text; the last write holds all three characters', async () => {
    const state = await open();
    for (const text of ['a', 'ab', 'abc']) state.onPassphraseChanged(text);
    expect(fakes.credentials.writes).toEqual([
      { key: 'ssh_passphrase', value: 'a' },
      { key: 'ssh_passphrase', value: 'ab' },
      { key: 'ssh_passphrase', value: 'abc' },
    ]);
    await settle();
    expect(fakes.credentials.values.get('ssh_passphrase')).toBe('abc');
  });

  test('emptying the key field stores an empty text rather than removing the entry', async () => {
    fakes.credentials.values.set('ssh_private_key', 'KEY');
    const state = await open();
    state.onPrivateKeyChanged('');
    await settle();
    expect(fakes.credentials.values.get('ssh_private_key')).toBe('');
  });

  test('a pasted multi-line key is stored exactly, line breaks included', async () => {
    const key =
      '-----BEGIN OPENSSH PRIVATE KEY-----\r\nabc\ndef\n-----END OPENSSH PRIVATE KEY-----\n';
    const state = await open();
    state.onPrivateKeyChanged(key);
    await settle();
    expect(fakes.credentials.values.get('ssh_private_key')).toBe(key);
  });

  test('reopening shows the stored values; filling the fields stores nothing', async () => {
    fakes.credentials.values.set('ssh_passphrase', 'pw');
    fakes.credentials.values.set('ssh_private_key', 'line1\nline2');
    const state = await open();
    expect([state.passphrase, state.privateKey]).toEqual(['pw', 'line1\nline2']);
    expect(fakes.credentials.writes).toEqual([]);
  });

  test('an edit made before the stored value arrives is kept', async () => {
    fakes.credentials.values.set('ssh_passphrase', 'old');
    const state = new _SettingsPageState();
    state.initState();
    state.onPassphraseChanged('n');
    await settle();
    expect(state.passphrase).toBe('n');
  });

  test('closing before the package information arrives causes no redraw and no error', async () => {
    const state = await open();
    let redraws = 0;
    state.subscribe(() => redraws++);
    state.dispose();
    fakes.packageInfo.answer({ appName: 'Viewer', version: '1.0' });
    await settle();
    expect(redraws).toBe(0);
    expect(state.packageInformation).toBeNull();
  });

  test('a failed package query leaves the blank title', async () => {
    const state = await open();
    fakes.packageInfo.fail(new Error('no package manager'));
    await settle();
    expect(state.informationTitle).toBe(' ');
  });

  test('a failed write is not reported; the field keeps its text and the next edit writes again', async () => {
    const state = await open();
    fakes.credentials.writeFailure = new Error('keystore locked');
    state.onPassphraseChanged('x');
    await settle();
    fakes.credentials.writeFailure = null;
    state.onPassphraseChanged('xy');
    await settle();
    expect(state.passphrase).toBe('xy');
    expect(fakes.credentials.values.get('ssh_passphrase')).toBe('xy');
    expect(fakes.toast.messages).toEqual([]);
  });

  test('forgetting host keys unpairs the device', async () => {
    fakes.credentials.values.set('ssh_pairing', JSON.stringify({ paired: 'abc', declined: ['d'] }));
    const state = await open();
    state.forgetHostKeys();
    await settle();
    expect(JSON.parse(fakes.credentials.values.get('ssh_pairing')!)).toEqual({
      paired: null,
      declined: [],
    });
  });
});
