import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';
import { installFakePlatform, type Fakes } from '../platform/fake/fakePlatform';
import { initTestLocalization } from '../../test/support/localized';
import { PRIVATE_KEY_HINT, SettingsPage } from './SettingsPage';

let fakes: Fakes;
beforeAll(async () => {
  installFakePlatform();
  await initTestLocalization();
});
beforeEach(() => {
  fakes = installFakePlatform();
});

/** Renders the page and lets its first reads of the store finish. */
async function show() {
  render(
    <PaperProvider theme={MD3DarkTheme}>
      <SettingsPage />
    </PaperProvider>,
  );
  await act(async () => undefined);
}

describe('SettingsPage', () => {
  test('shows the Korean labels, the SSH header and the three-line key hint', async () => {
    await show();
    expect(screen.getByText('SSH')).toBeTruthy();
    expect(screen.getByText('설정')).toBeTruthy();
    expect(screen.getByText('암호')).toBeTruthy();
    expect(screen.getByText('개인 키')).toBeTruthy();
    expect(screen.getByText('morrow')).toBeTruthy();
    const keyField = screen.getByTestId('privateKeyField');
    expect(keyField.props.placeholder).toBe(PRIVATE_KEY_HINT);
    expect(PRIVATE_KEY_HINT).toHaveLength(121);
    expect(PRIVATE_KEY_HINT.split('\n')).toHaveLength(3);
    expect(keyField.props.placeholderTextColor).toBe('rgba(255, 255, 255, 0.24)');
  });

  test('a pasted key is stored exactly while every character shows as a bullet', async () => {
    const key =
      '-----BEGIN OPENSSH PRIVATE KEY-----\nAAAA\nBBBB\n-----END OPENSSH PRIVATE KEY-----\n';
    await show();
    const keyField = screen.getByTestId('privateKeyField');
    fireEvent(keyField, 'selectionChange', { nativeEvent: { selection: { start: 0, end: 0 } } });
    fireEvent.changeText(keyField, key);
    await waitFor(() => expect(fakes.credentials.values.get('ssh_private_key')).toBe(key));
    expect(screen.getByTestId('privateKeyField').props.value).toBe('•'.repeat(key.length));
    expect(screen.getByTestId('privateKeyField').props.multiline).toBe(true);
  });

  test('typing inside the obscured key edits the real text at the cursor', async () => {
    fakes.credentials.values.set('ssh_private_key', 'abcd');
    await show();
    await waitFor(() => expect(screen.getByTestId('privateKeyField').props.value).toBe('••••'));
    const keyField = screen.getByTestId('privateKeyField');
    fireEvent(keyField, 'selectionChange', { nativeEvent: { selection: { start: 2, end: 2 } } });
    fireEvent.changeText(keyField, '••X••');
    await waitFor(() => expect(fakes.credentials.values.get('ssh_private_key')).toBe('abXcd'));
  });

  test('the passphrase field is masked and an edit is stored once it settles', async () => {
    fakes.credentials.values.set('ssh_passphrase', 'stored');
    await show();
    const field = screen.getByTestId('passphraseField');
    await waitFor(() => expect(screen.getByTestId('passphraseField').props.value).toBe('stored'));
    expect(field.props.secureTextEntry).toBe(true);
    fireEvent.changeText(field, 'stored!');
    await waitFor(() => expect(fakes.credentials.values.get('ssh_passphrase')).toBe('stored!'));
  });

  test('the information tile shows name and version once they arrive', async () => {
    await show();
    await act(async () => fakes.packageInfo.answer({ appName: 'Viewer', version: '2.0.1' }));
    expect(await screen.findByText('Viewer 2.0.1')).toBeTruthy();
  });

  test('the forget action unpairs the device', async () => {
    fakes.credentials.values.set('ssh_pairing', JSON.stringify({ paired: 'fp', declined: [] }));
    await show();
    fireEvent.press(screen.getByTestId('forgetHostKeys'));
    await waitFor(() =>
      expect(JSON.parse(fakes.credentials.values.get('ssh_pairing')!)).toEqual({
        paired: null,
        declined: [],
      }),
    );
    expect(screen.getByText('기억한 기기 호스트 키 지우기')).toBeTruthy();
  });
});
