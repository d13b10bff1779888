import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';
import { initTestLocalization } from '../../test/support/localized';
import { breakEveryTry } from '../../test/support/streamBreaks';
import { installFakePlatform, type Fakes } from '../platform/fake/fakePlatform';
import { FakeStreamServer } from '../platform/fake/FakeStreamServer';
import { FAKE_DOWNLOADS } from '../platform/fake/MemoryFileSystem';
import { DialogHost } from './DialogHost';
import { DialogUtil, type Dialog } from './util/DialogUtil';

let fakes: Fakes;
let server: FakeStreamServer;
beforeAll(async () => {
  installFakePlatform();
  await initTestLocalization();
});
beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakePlatform();
  server = new FakeStreamServer();
  fakes.http.streamServer = server;
});
afterEach(() => {
  act(() => DialogUtil._resetForTests());
  jest.useRealTimers();
});

const flush = () => act(async () => undefined);

async function show(dialog: Dialog) {
  render(
    <PaperProvider theme={MD3DarkTheme}>
      <DialogHost />
    </PaperProvider>,
  );
  let closed = false;
  act(() => void DialogUtil.showDialog(dialog).then(() => (closed = true)));
  await flush();
  return { closed: () => closed };
}

const status = () => screen.getByTestId('downloadStatus').props.children;

describe('DownloadDialog', () => {
  test('the title, the name, the percentage and cancel; a failure shows the check mark and close', async () => {
    const { closed } = await show({
      name: 'DownloadDialog',
      params: { url: 'http://h:9090/realdata/r/fcamera.hevc', fileName: 'f.mp4', share: false },
    });
    expect(screen.getByText('다운로드 중')).toBeTruthy();
    expect(screen.getByTestId('downloadFileName').props.children).toBe('f.mp4');
    expect(status()).toBe('0%');
    expect(screen.getByText('취소')).toBeTruthy();
    const first = server.last.respond(200, 8).send('abcd');
    await flush();
    expect(status()).toBe('50%');
    first.fail(new Error('socket hang up'));
    await flush();
    expect(status()).toBe('다시 연결하는 중…');
    await breakEveryTry(
      server,
      (e) => e !== first && e.respond(200, 8).send('abcd').fail(new Error('socket hang up')),
      flush,
    );
    expect(status()).toBe('Download failed: socket hang up');
    expect(screen.getByTestId('downloadDone')).toBeTruthy();
    fireEvent.press(screen.getByText('닫기'));
    await flush();
    expect(closed()).toBe(true);
  });

  test('the system back action closes the dialog and cancels the download', async () => {
    const { closed } = await show({
      name: 'DownloadDialog',
      params: { url: 'http://h:9090/realdata/r/fcamera.hevc', fileName: 'f.mp4', share: true },
    });
    server.last.respond(200, 4).send('ab');
    await flush();
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await flush();
    expect(closed()).toBe(true);
    expect(server.last.closed).toBe(true);
    expect(fakes.files.paths()).toEqual([]);
    expect(fakes.toast.messages).toEqual(['다운로드를 취소했습니다']);
  });

  test('a finished download says where it went and offers to share it', async () => {
    const { closed } = await show({
      name: 'DownloadDialog',
      params: { url: 'http://h:9090/realdata/r/fcamera.hevc', fileName: 'f.mp4', share: false },
    });
    server.last.respond(200, 2).send('ok').end();
    await flush();
    expect(status()).toBe('다운로드 폴더에 저장됨: f.mp4');
    fireEvent.press(screen.getByText('공유'));
    await flush();
    expect(fakes.shareSheet.shared).toEqual([`${FAKE_DOWNLOADS}/f.mp4`]);
    fireEvent.press(screen.getByText('닫기'));
    await flush();
    expect(closed()).toBe(true);
  });

  test('cancel closes at once', async () => {
    const { closed } = await show({
      name: 'DownloadDialog',
      params: { url: 'http://h:9090/realdata/r/fcamera.hevc', fileName: 'f.mp4', share: false },
    });
    fireEvent.press(screen.getByText('취소'));
    await flush();
    expect(closed()).toBe(true);
    expect(server.last.closed).toBe(true);
  });
});

describe('MultiDownloadDialog', () => {
  test('names the current file, its place and bytes with the overall percentage, and hands over the paths', async () => {
    const completed: (readonly string[])[] = [];
    await show({
      name: 'MultiDownloadDialog',
      params: {
        baseUrl: 'http://h:9090/realdata/r/',
        fileNames: ['a.hevc', 'b.hevc'],
        onComplete: (paths) => completed.push(paths),
      },
    });
    expect(screen.queryByTestId('downloadFileName')).toBeNull();
    server.last.respond(200, 2).send('x');
    await flush();
    expect(status()).toBe('a.hevc (1/2): 25% · 1 B');
    server.last.send('y').end();
    await flush();
    server.last.respond(200, 1).send('z').end();
    await flush();
    expect(completed).toEqual([['/tmp/app/a.hevc', '/tmp/app/b.hevc']]);
    expect(screen.queryByTestId('downloadStatus')).toBeNull();
  });

  test('a failed camera stays on screen; the player opens on the play button with the others', async () => {
    const completed: (readonly string[])[] = [];
    const { closed } = await show({
      name: 'MultiDownloadDialog',
      params: {
        baseUrl: 'http://h:9090/realdata/r/',
        fileNames: ['a.hevc', 'b.hevc'],
        onComplete: (paths) => completed.push(paths),
      },
    });
    server.last.respond(404, 0).end();
    await flush();
    server.last.respond(200, 1).send('z').end();
    await flush();
    expect(screen.getByTestId('downloadFailure').props.children).toBe(
      'a.hevc: Download failed: HTTP 404',
    );
    expect(status()).toBe('1/2 받음');
    expect([completed, closed()]).toEqual([[], false]);
    fireEvent.press(screen.getByText('재생'));
    await flush();
    expect([completed, closed()]).toEqual([[['/tmp/app/b.hevc']], true]);
  });
});
