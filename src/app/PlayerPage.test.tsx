import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getByGestureTestId, fireGestureHandler } from 'react-native-gesture-handler/jest-utils';
import { State } from 'react-native-gesture-handler';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';
import { installFakePlatform, type Fakes } from '../platform/fake/fakePlatform';
import type { FakeVideoPlayer } from '../platform/fake/FakeVideoPlayer';
import { MultiPlayerPage, cameraAreas } from './MultiPlayerPage';
import { PlayerPage } from './PlayerPage';
import { initTestLocalization } from '../../test/support/localized';

const BASE = 'http://192.168.0.17:9090/realdata/2024-05-20--12-35-01--0/';

let fakes: Fakes;
beforeAll(async () => {
  installFakePlatform();
  await initTestLocalization();
});
beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakePlatform();
});
afterEach(() => jest.useRealTimers());

const texts = () => [
  screen.getByTestId('positionText').props.children,
  screen.getByTestId('durationText').props.children,
];

function tapViewer() {
  fireGestureHandler(getByGestureTestId('viewerTap'), [
    { state: State.BEGAN },
    { state: State.ACTIVE },
    { state: State.END },
  ]);
}

describe('PlayerPage', () => {
  test('a spinner and 00:00 / 01:00 until open, then the video at the frame size with the stream duration', async () => {
    render(
      <PaperProvider theme={MD3DarkTheme}>
        <PlayerPage baseUrl={BASE} fileName="fcamera.hevc" />
      </PaperProvider>,
    );
    await act(async () => undefined);
    expect(screen.getByTestId('videoSpinner')).toBeTruthy();
    expect(texts()).toEqual(['00:00', '01:00']);
    expect(screen.getByTestId('playPauseButton').props.accessibilityLabel).toBe('일시정지');

    const player = fakes.videoPlayers.players[0] as FakeVideoPlayer;
    await act(async () => player.opened(61.9, 1280, 720));
    expect(screen.queryByTestId('videoSpinner')).toBeNull();
    expect(screen.getByTestId('videoSurface').props.accessibilityLabel).toBe(
      `video ${BASE}fcamera.hevc`,
    );
    const area = screen.getByTestId('videoArea').props.style;
    expect(area.width / area.height).toBeCloseTo(16 / 9);
    expect(texts()).toEqual(['00:00', '01:01']);

    await act(async () => player.advanceTo(5.5));
    expect(texts()[0]).toBe('00:05');
    fireEvent.press(screen.getByTestId('playPauseButton'));
    expect(screen.getByTestId('playPauseButton').props.accessibilityLabel).toBe('재생');
    expect(player.value.playing).toBe(false);
  });

  test('a stream that does not open says so in Korean, and its retry opens it again', async () => {
    render(
      <PaperProvider theme={MD3DarkTheme}>
        <PlayerPage baseUrl={BASE} fileName="fcamera.hevc" />
      </PaperProvider>,
    );
    await act(() => jest.advanceTimersByTimeAsync(15_000));
    expect(screen.queryByTestId('videoSpinner')).toBeNull();
    expect(screen.getByTestId('streamFailureLine').props.children).toBe(
      '영상을 열지 못했습니다. 블랙박스와의 연결을 확인하고 다시 시도하세요.',
    );
    expect(screen.getByTestId('closeButton')).toBeTruthy();
    fireEvent.press(screen.getByTestId('streamRetryButton'));
    expect(screen.getByTestId('videoSpinner')).toBeTruthy();
    expect(fakes.videoPlayers.players).toHaveLength(2);
  });

  test('the controls go 3 s after the last touch and a tap on the picture brings them back', async () => {
    render(
      <PaperProvider theme={MD3DarkTheme}>
        <PlayerPage baseUrl={BASE} fileName="fcamera.hevc" />
      </PaperProvider>,
    );
    await act(async () => undefined);
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryByTestId('playerControls')).toBeNull();
    act(() => tapViewer());
    expect(screen.getByTestId('playerControls')).toBeTruthy();
    act(() => tapViewer());
    expect(screen.queryByTestId('playerControls')).toBeNull();
  });
});

describe('MultiPlayerPage', () => {
  test('one area per path, top to bottom; each shows its video once all are open', async () => {
    const paths = ['/tmp/app/dcamera.hevc', '/tmp/app/fcamera.hevc'];
    render(
      <PaperProvider theme={MD3DarkTheme}>
        <MultiPlayerPage videoPaths={paths} />
      </PaperProvider>,
    );
    await act(async () => undefined);
    expect(screen.getAllByTestId('videoSpinner')).toHaveLength(2);
    const [first, second] = fakes.videoPlayers.players as FakeVideoPlayer[];
    await act(async () => first!.opened(60, 640, 480));
    expect(screen.getAllByTestId('videoSpinner')).toHaveLength(1);
    await act(async () => second!.opened(60, 1920, 1080));
    expect(
      screen.getAllByTestId('videoSurface').map((surface) => surface.props.accessibilityLabel),
    ).toEqual(paths.map((path) => `video ${path}`));
    const style = (i: number) => screen.getByTestId(`videoArea${i}`).props.style[1];
    expect(style(0).width / style(0).height).toBeCloseTo(4 / 3);
    expect(style(1).width / style(1).height).toBeCloseTo(16 / 9);
    expect(first!.value.playing && second!.value.playing).toBe(true);
    expect(texts()).toEqual(['00:00', '01:00']);
  });

  test('each camera carries its file name; one that cannot be opened is marked and the others play', async () => {
    const paths = ['/tmp/app/dcamera.hevc', '/tmp/app/fcamera.hevc'];
    render(
      <PaperProvider theme={MD3DarkTheme}>
        <MultiPlayerPage videoPaths={paths} />
      </PaperProvider>,
    );
    expect([0, 1].map((i) => screen.getByTestId(`cameraLabel${i}`).props.children)).toEqual([
      'dcamera.hevc',
      'fcamera.hevc',
    ]);
    const [first, second] = fakes.videoPlayers.players as FakeVideoPlayer[];
    await act(async () => first!.failOpen());
    await act(async () => second!.opened(30));
    expect(screen.getByTestId('cameraFailed0')).toHaveTextContent(/열 수 없음/);
    expect(second!.value.playing).toBe(true);
    expect(screen.getByTestId('closeButton').props.accessibilityLabel).toBe('닫기');
  });
});

describe('camera areas', () => {
  test.each([
    [
      'portrait: full width, one above the other',
      [16 / 9, 4 / 3],
      { width: 400, height: 800 },
      [
        { width: 400, height: 225 },
        { width: 400, height: 300 },
      ],
    ],
    [
      'landscape: side by side, each within its share',
      [16 / 9, 16 / 9, 16 / 9],
      { width: 900, height: 400 },
      [
        { width: 300, height: 168.75 },
        { width: 300, height: 168.75 },
        { width: 300, height: 168.75 },
      ],
    ],
    [
      'landscape, one camera: as high as the screen allows',
      [16 / 9],
      { width: 900, height: 400 },
      [{ width: 400 * (16 / 9), height: 400 }],
    ],
  ])('%s', (_, ratios, screenSize, areas) => {
    const result = cameraAreas(ratios, screenSize);
    result.forEach((area, i) => {
      expect(area.width).toBeCloseTo(areas[i]!.width);
      expect(area.height).toBeCloseTo(areas[i]!.height);
      expect(area.height).toBeLessThanOrEqual(screenSize.height);
    });
    expect(
      result.reduce((sum, a) => sum + (screenSize.width > screenSize.height ? a.width : 0), 0),
    ).toBeLessThanOrEqual(screenSize.width);
  });
});
