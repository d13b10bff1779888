import { installFakePlatform, type Fakes } from '../platform/fake/fakePlatform';
import { SETTLE_MS, _SettingsPageState } from './SettingsPage.state';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/** Past the time an edited field takes to settle and be written. */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, SETTLE_MS + 50));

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

  describe('writes once a field settles', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

    test('keystrokes write nothing; the settled field is written once, whole', async () => {
      const state = new _SettingsPageState();
      state.initState();
      await advance(0);
      for (const text of ['a', 'ab', 'abc']) {
        state.onPassphraseChanged(text);
        await advance(SETTLE_MS - 100);
      }
      expect(fakes.credentials.writes).toEqual([]);

      await advance(100);
      expect(fakes.credentials.writes).toEqual([{ key: 'ssh_passphrase', value: 'abc' }]);
      expect(state.passphrase).toBe('abc');
    });

    test('leaving the screen writes what has not settled yet, and nothing after', async () => {
      const state = new _SettingsPageState();
      state.initState();
      await advance(0);
      state.onPrivateKeyChanged('KEY');
      state.onPassphraseChanged('pw');

      state.dispose();
      await advance(SETTLE_MS * 2);

      expect(fakes.credentials.writes).toEqual([
        { key: 'ssh_private_key', value: 'KEY' },
        { key: 'ssh_passphrase', value: 'pw' },
      ]);
    });

    test('a slow write is not overtaken by the next one', async () => {
      const state = new _SettingsPageState();
      state.initState();
      await advance(0);
      const store = fakes.credentials;
      const write = store.write.bind(store);
      jest.spyOn(store, 'write').mockImplementation(async (key, value) => {
        if (value === 'first') await new Promise((resolve) => setTimeout(resolve, 5_000));
        await write(key, value);
      });

      state.onPassphraseChanged('first');
      await advance(SETTLE_MS);
      state.onPassphraseChanged('second');
      await advance(SETTLE_MS);
      await advance(5_000);

      expect(store.writes.map((w) => w.value)).toEqual(['first', 'second']);
      expect(store.values.get('ssh_passphrase')).toBe('second');
    });
  });

  test('emptying the key field stores an empty text rather than removing the entry', async () => {
    fakes.credentials.values.set('ssh_private_key', 'KEY');
    const state = await open();
    state.onPrivateKeyChanged('');
    await settled();
    expect(fakes.credentials.values.get('ssh_private_key')).toBe('');
  });

  test('a pasted multi-line key is stored exactly, line breaks included', async () => {
    const key =
      '-----BEGIN OPENSSH PRIVATE KEY-----\r\nabc\ndef\n-----END OPENSSH PRIVATE KEY-----\n';
    const state = await open();
    state.onPrivateKeyChanged(key);
    await settled();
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
    await settled();
    fakes.credentials.writeFailure = null;
    state.onPassphraseChanged('xy');
    await settled();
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
