import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { installFakePlatform, type Fakes } from '../platform/fake/fakePlatform';
import type { FakeSshClient } from '../platform/fake/FakeSsh';
import { initTestLocalization } from '../../test/support/localized';
import {
  HOST,
  LISTING_URL,
  MEDIA_BASE,
  START_LINE,
  entry,
  serveListing,
  setUpHome,
} from '../../test/support/homeFixtures';
import { HomePage } from './HomePage';
import { HttpServerManager } from './HttpServerManager';
import { PageUtil, Pages, type Page } from './util/PageUtil';

let fakes: Fakes;
let client: FakeSshClient;
let connect: jest.SpyInstance;

beforeAll(async () => {
  installFakePlatform();
  await initTestLocalization();
});

let restore: () => void;

beforeEach(() => {
  ({ fakes, client, connect, restore } = setUpHome());
});

afterEach(() => {
  restore();
});

const advance = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

function show() {
  return render(
    <SafeAreaProvider>
      <PaperProvider theme={MD3DarkTheme}>
        <HomePage />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

const status = () => within(screen.getByTestId('connectionButton')).getByText(/.+/).props.children;

const LISTING = [
  entry('2024-05-14--10-00-00', '2024-05-14T10:00:00', [
    'qcamera.ts',
    'fcamera.hevc',
    'ecamera.hevc',
  ]),
  entry('2024-05-12--08-30-00', '2024-05-12T08:30:00', ['fcamera.hevc']),
  entry('2024-05-02--09-00-00', '2024-05-02T09:00:00', []),
];

describe('HomePage', () => {
  test('without a key: "not_connected", the toast, and a failure that stays with its line, retry and settings', async () => {
    fakes.credentials.values.delete('ssh_private_key');
    const push = jest.spyOn(PageUtil, 'pushNavigation').mockImplementation(() => undefined);
    show();
    await advance();
    expect(status()).toBe('연결 안 됨');
    expect(fakes.toast.messages).toEqual(['설정에서 SSH 개인 키를 입력하세요']);
    expect(screen.getByTestId('failureLine').props.children).toBe(
      'SSH 개인 키가 없습니다. 설정을 열어 키를 입력하세요.',
    );
    expect(screen.queryByTestId('connectButton')).toBeNull();
    fireEvent.press(screen.getByTestId('failureSettingsButton'));
    expect(push).toHaveBeenCalledWith({ name: 'SettingsPage', params: undefined });
    push.mockRestore();

    fakes.credentials.values.set('ssh_private_key', 'KEY');
    serveListing(fakes, LISTING);
    fireEvent.press(screen.getByTestId('retryButton'));
    await advance();
    expect(screen.getByTestId('progress')).toBeTruthy();
    await act(async () => client.pushOutput(START_LINE));
    await advance();
    expect(screen.queryByTestId('connectFailure')).toBeNull();
    expect(screen.getAllByTestId('itemCell').length).toBeGreaterThan(0);
  });

  test('no device: the failure names the Wi-Fi, offers retry and no settings', async () => {
    connect.mockImplementation(async () => null);
    show();
    await advance(3_000);
    expect(screen.getByTestId('failureLine').props.children).toContain('Wi-Fi');
    expect(screen.getByTestId('retryButton')).toBeTruthy();
    expect(screen.queryByTestId('failureSettingsButton')).toBeNull();
  });

  test('connecting shows progress; the server shows the host, a tab per period and the tiles', async () => {
    serveListing(fakes, LISTING);
    show();
    await advance();
    expect(status()).toBe('연결 중...');
    expect(screen.getByTestId('progress')).toBeTruthy();

    await act(async () => client.pushOutput(START_LINE));
    await advance();

    expect(status()).toBe(HOST);
    // Each tab is read once, by its label; the drawn copies are hidden from the screen reader.
    expect(screen.getByTestId('tab-0').props.accessibilityLabel).toBe('2024-05-11 ~ 20 (2)');
    expect(screen.getByTestId('tab-1').props.accessibilityLabel).toBe('2024-05-01 ~ 10 (1)');
    expect(screen.queryAllByText('2024-05-11 ~ 20')).toHaveLength(0);
    const drawn = within(screen.getByTestId('tab-0')).getAllByText('(2)', {
      includeHiddenElements: true,
    });
    expect(drawn.length).toBeGreaterThan(0);
    const grid = screen.getByTestId('grid-0');
    expect(within(grid).getAllByTestId('itemCell')).toHaveLength(2);
    expect(within(grid).getByText('2024-05-14 10:00')).toBeTruthy();
    expect(within(grid).getByText('2024-05-12 08:30')).toBeTruthy();
    expect(
      within(grid)
        .getAllByText(/camera\.hevc$/)
        .map((t) => t.props.children),
    ).toEqual(['ecamera.hevc', 'fcamera.hevc', 'fcamera.hevc']);

    HttpServerManager.instance.stopServer();
    await advance(3_000);
    expect(status()).toBe('연결 안 됨');
    expect(screen.queryByTestId('tab-0')).toBeNull();
    expect(screen.getByTestId('connectButton')).toBeTruthy();
  });

  test("a header above each drive's first tile; its play button opens the drive", async () => {
    const pushed: Page[] = [];
    jest.spyOn(PageUtil, 'pushNavigation').mockImplementation((page) => void pushed.push(page));
    serveListing(fakes, [
      entry('c', '2024-05-14T18:24:00', ['fcamera.hevc']),
      entry('b', '2024-05-14T18:23:00', ['fcamera.hevc']),
      entry('a', '2024-05-14T18:22:00', ['fcamera.hevc']),
      entry('alone', '2024-05-14T09:00:00', ['fcamera.hevc']),
    ]);
    show();
    await advance();
    await act(async () => client.pushOutput(START_LINE));
    await advance();
    const grid = screen.getByTestId('grid-0');
    const headers = within(grid).getAllByTestId('driveHeader');
    expect(headers.map((h) => within(h).getByTestId('driveTime').props.children)).toEqual([
      '18:22 – 18:25',
      '09:00 – 09:01',
    ]);
    expect(within(headers[0]!).getByText('3분')).toBeTruthy();
    expect(within(headers[0]!).getByText('구간 3개')).toBeTruthy();
    // Each drive starts its own row: three tiles, then the lone one.
    expect(within(grid).getAllByTestId('itemCell')).toHaveLength(4);
    fireEvent.press(within(headers[0]!).getByTestId('playDriveButton'));
    const segment = (name: string) => `${MEDIA_BASE}/realdata/${name}/`;
    expect(pushed).toEqual([
      Pages.drivePlayer([segment('a'), segment('b'), segment('c')], 'fcamera.hevc'),
    ]);
    jest.restoreAllMocks();
  });

  test('pull-to-refresh waits for the listing and keeps the selected tab; a failed one keeps the list and says so', async () => {
    serveListing(fakes, LISTING);
    show();
    await advance();
    await act(async () => client.pushOutput(START_LINE));
    await advance();
    fireEvent.press(screen.getByTestId('tab-1'));
    await advance();
    expect(screen.getByTestId('tab-1').props.accessibilityState?.selected).toBe(true);

    serveListing(fakes, LISTING, 1_000);
    const grid = screen.getByTestId('grid-1');
    await act(async () => grid.props.onRefresh());
    expect(screen.getByTestId('grid-1').props.refreshing).toBe(true);
    await advance(1_000);
    expect(screen.getByTestId('tab-1').props.accessibilityState?.selected).toBe(true);
    expect(screen.getByTestId('grid-1').props.refreshing).toBe(false);
    expect(screen.queryByTestId('refreshFailed')).toBeNull();

    fakes.http.route(LISTING_URL, {
      kind: 'text',
      status: 500,
      body: '',
    });
    await act(async () => screen.getByTestId('grid-1').props.onRefresh());
    await advance();
    expect(screen.getByTestId('refreshFailed')).toHaveTextContent(
      '목록을 새로 고치지 못했습니다. 보이는 목록은 이전 것입니다.',
    );
    expect(screen.getAllByTestId('itemCell').length).toBeGreaterThan(0);
  });

  test('the host in the title asks before it disconnects', async () => {
    serveListing(fakes, LISTING);
    show();
    await advance();
    await act(async () => client.pushOutput(START_LINE));
    await advance();
    fireEvent.press(screen.getByTestId('connectionButton'));
    await advance();
    expect(screen.getByText('블랙박스와의 연결을 끊을까요?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('disconnectCancel'));
    await advance();
    expect(client.disconnected).toBe(false);
    fireEvent.press(screen.getByTestId('connectionButton'));
    await advance();
    fireEvent.press(screen.getByTestId('disconnectConfirm'));
    await advance(3_000);
    expect(client.disconnected).toBe(true);
    expect(status()).toBe('연결 안 됨');
  });

  test('a tab counts its recordings with grouping separators', async () => {
    serveListing(
      fakes,
      Array.from({ length: 1024 }, (_, i) => entry(`r${i}`, '2024-05-14T10:00:00')),
    );
    show();
    await advance();
    await act(async () => client.pushOutput(START_LINE));
    await advance();
    expect(screen.getByTestId('tab-0').props.accessibilityLabel).toMatch(/\(1,024\)$/);
    // Cells are made as they come into view, not all at once.
    expect(screen.getAllByTestId('itemCell').length).toBeLessThan(50);
  });

  test('the scroll-to-top button appears from offset 500', async () => {
    serveListing(fakes, LISTING);
    show();
    await advance();
    await act(async () => client.pushOutput(START_LINE));
    await advance();
    const scroll = (y: number) =>
      act(() =>
        fireEvent.scroll(screen.getByTestId('grid-0'), {
          nativeEvent: {
            contentOffset: { x: 0, y },
            contentSize: { width: 400, height: 5000 },
            layoutMeasurement: { width: 400, height: 800 },
          },
        }),
      );
    await scroll(499);
    expect(screen.queryByTestId('scrollTopButton')).toBeNull();
    await scroll(500);
    expect(screen.getByTestId('scrollTopButton')).toBeTruthy();
  });
});
