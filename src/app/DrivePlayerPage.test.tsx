import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';
import { installFakePlatform, type Fakes } from '../platform/fake/fakePlatform';
import type { FakeVideoPlayer } from '../platform/fake/FakeVideoPlayer';
import { DrivePlayerPage } from './DrivePlayerPage';
import { initTestLocalization } from '../../test/support/localized';

const SEGMENTS = ['s0', 's1'].map((name) => `http://192.168.0.17:9090/realdata/${name}/`);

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

const players = () => fakes.videoPlayers.players as FakeVideoPlayer[];
const shownSource = () =>
  screen.getByTestId('shownSegment').findByProps({ testID: 'videoSurface' }).props
    .accessibilityLabel;

function show() {
  render(
    <PaperProvider theme={MD3DarkTheme}>
      <DrivePlayerPage segments={SEGMENTS} fileName="fcamera.hevc" />
    </PaperProvider>,
  );
}

describe('DrivePlayerPage', () => {
  test('the playing segment is shown over the one that waits; the segment buttons move between them', async () => {
    show();
    await act(async () => undefined);
    expect(screen.getByTestId('videoSpinner')).toBeTruthy();
    expect(screen.getByTestId('segmentText').props.children).toBe('1 / 2');
    await act(async () => players()[0]!.opened(30));
    await act(async () => players()[1]!.opened(30));
    expect(shownSource()).toBe(`video ${SEGMENTS[0]}fcamera.hevc`);
    expect(screen.getByTestId('waitingSegment').props.style).toContainEqual({ opacity: 0 });
    expect(screen.getByTestId('durationText').props.children).toBe('01:00');
    expect(screen.getByLabelText('이전 구간')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('다음 구간'));
    await act(async () => undefined);
    expect(shownSource()).toBe(`video ${SEGMENTS[1]}fcamera.hevc`);
    expect(screen.getByTestId('segmentText').props.children).toBe('2 / 2');
    expect(screen.getByTestId('positionText').props.children).toBe('00:30');
    fireEvent.press(screen.getByTestId('previousSegmentButton'));
    await act(async () => players().at(-1)!.opened(30));
    expect(shownSource()).toBe(`video ${SEGMENTS[0]}fcamera.hevc`);
  });

  test('when no segment can be played the page says so, and its retry opens them again', async () => {
    show();
    // Each segment has a second try before it is passed over.
    for (let i = 0; i < 4; i++) await act(async () => players()[i]!.failOpen());
    expect(screen.getByTestId('streamFailure')).toBeTruthy();
    expect(screen.queryByTestId('playPauseButton')).toBeNull();
    fireEvent.press(screen.getByTestId('streamRetryButton'));
    await act(async () => undefined);
    expect(screen.queryByTestId('streamFailure')).toBeNull();
    expect(players().at(-1)!.source).toBe(`${SEGMENTS[0]}fcamera.hevc`);
    expect(players().filter((p) => !p.released)).toHaveLength(1);
  });
});
