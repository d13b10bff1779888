import { installFakePlatform, type Fakes } from '../platform/fake/fakePlatform';
import type { FakeVideoPlayer } from '../platform/fake/FakeVideoPlayer';
import { _DrivePlayerPageState } from './DrivePlayerPage.state';

const SEGMENTS = ['s0', 's1', 's2'].map((name) => `http://192.168.0.17:9090/realdata/${name}/`);

let fakes: Fakes;
beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakePlatform();
});
afterEach(() => jest.useRealTimers());

const settle = () => jest.advanceTimersByTimeAsync(0);

function openPage() {
  const state = new _DrivePlayerPageState({ segments: SEGMENTS, fileName: 'fcamera.hevc' });
  state.initState();
  const player = (i: number) =>
    (fakes.videoPlayers.players as FakeVideoPlayer[])
      .filter((p) => p.source === SEGMENTS[i] + 'fcamera.hevc')
      .at(-1)!;
  const texts = () => [
    state._formatDuration(state._currentPosition),
    state._formatDuration(state._totalDuration),
    state.segmentText,
  ];
  return { state, player, texts };
}

describe('_DrivePlayerPageState', () => {
  test('one slider over the drive: the left text is the time into the drive, the right its length', async () => {
    const { state, player, texts } = openPage();
    expect(fakes.orientations.requests).toEqual([
      ['landscapeRight', 'landscapeLeft', 'portraitUp'],
    ]);
    expect(texts()).toEqual(['00:00', '03:00', '1 / 3']);
    expect(state.isOpen).toBe(false);
    player(0).opened(50.5);
    await settle();
    expect(state.isOpen).toBe(true);
    expect(texts()).toEqual(['00:00', '02:31', '1 / 3']);
    player(1).opened(50.5);
    await settle();
    player(0).advanceTo(50.5);
    player(1).advanceTo(12.3);
    expect(texts()).toEqual(['01:02', '02:31', '2 / 3']);
  });

  test('a release on the slider seeks across segments; the segment buttons move and the close restores the screen', async () => {
    const { state, player, texts } = openPage();
    player(0).opened(60);
    await settle();
    state.onSliderChange(150.8);
    expect(texts()[0]).toBe('02:30');
    state.onSliderRelease(150.8);
    player(2).opened(60);
    await settle();
    expect(player(2).calls).toEqual(['open', 'seek 30', 'play']);
    expect(texts()).toEqual(['02:30', '03:00', '3 / 3']);
    expect(state.hasNext).toBe(false);

    state.previousSegment();
    player(1).opened(60);
    await settle();
    expect(texts()).toEqual(['01:00', '03:00', '2 / 3']);
    state._togglePlayPause();
    expect([state._isPlaying, player(1).value.playing]).toEqual([false, false]);
    state.nextSegment();
    await settle();
    expect(state.segmentText).toBe('3 / 3');

    state.dispose();
    expect(fakes.videoPlayers.players.every((p) => p.released)).toBe(true);
    expect(fakes.orientations.requests.at(-1)).toEqual(['portraitUp']);
    expect(fakes.wakeLock.active).toBe(false);
  });
});
