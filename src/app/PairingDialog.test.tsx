import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';
import { initTestLocalization } from '../../test/support/localized';
import { installFakePlatform } from '../platform/fake/fakePlatform';
import { DialogHost } from './DialogHost';
import { DialogUtil } from './util/DialogUtil';

beforeAll(async () => {
  installFakePlatform();
  await initTestLocalization();
});

afterEach(() => act(() => DialogUtil._resetForTests()));

test.each([
  ['pairingTrust', [true]],
  ['pairingDecline', [false]],
])('the device and its key are shown; %s answers %j and closes', async (button, answers) => {
  render(
    <PaperProvider theme={MD3DarkTheme}>
      <DialogHost />
    </PaperProvider>,
  );
  const heard: boolean[] = [];
  let closed = false;
  act(() => {
    void DialogUtil.showDialog({
      name: 'PairingDialog',
      params: {
        host: '192.168.0.17',
        fingerprint: 'SHA256:abc+/0',
        answer: (trust) => heard.push(trust),
      },
    }).then(() => (closed = true));
  });

  expect(
    screen.getByText('처음 연결하는 블랙박스입니다. 이 기기를 신뢰하시겠습니까?'),
  ).toBeTruthy();
  expect(screen.getByTestId('pairingAddress')).toHaveTextContent('주소: 192.168.0.17');
  expect(screen.getByTestId('pairingFingerprint')).toHaveTextContent('호스트 키: SHA256:abc+/0');
  fireEvent.press(screen.getByTestId(button));
  await act(async () => undefined);

  expect(heard).toEqual(answers);
  expect(closed).toBe(true);
});
