import { installFakePlatform, type Fakes } from '../platform/fake/fakePlatform';
import type { FakeVideoPlayer } from '../platform/fake/FakeVideoPlayer';
import { CAMERA_OPEN_LIMIT_MS, _MultiPlayerPageState } from './MultiPlayerPage.state';

const TEMP = '/tmp/app';
const PATHS = [`${TEMP}/dcamera.hevc`, `${TEMP}/ecamera.hevc`, `${TEMP}/fcamera.hevc`];

let fakes: Fakes;
beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakePlatform();
});
afterEach(() => jest.useRealTimers());

const settle = () => jest.advanceTimersByTimeAsync(0);
const plays = (player: FakeVideoPlayer) => player.calls.filter((c) => c === 'play').length;

function openPage(paths: readonly string[] = PATHS) {
  const state = new _MultiPlayerPageState({ videoPaths: paths });
  state.initState();
  const players = fakes.videoPlayers.players as FakeVideoPlayer[];
  return { state, players };
}

async function openAll(players: readonly FakeVideoPlayer[], duration = 60) {
  for (const player of players) player.opened(duration);
  await settle();
}

describe('_MultiPlayerPageState', () => {
  test('three streams where the second opens last: all start in the same step once it opens', async () => {
    const { state, players } = openPage();
    expect(players.map((p) => [p.source, p.options.mixWithOthers])).toEqual(
      PATHS.map((path) => [path, true]),
    );
    expect(fakes.orientations.requests).toEqual([
      ['portraitUp', 'landscapeLeft', 'landscapeRight'],
    ]);
    expect(fakes.systemUi.modes).toEqual(['immersiveSticky']);
    players[0]!.opened(60);
    players[2]!.opened(60);
    await settle();
    expect(state._readyFlags).toEqual([true, false, true]);
    expect(players.map(plays)).toEqual([0, 0, 0]);
    expect(players.map((p) => p.value.playing)).toEqual([false, false, false]);

    players[1]!.opened(60);
    await settle();
    expect(players.map((p) => p.value.playing)).toEqual([true, true, true]);
    expect(players.map(plays)).toEqual([1, 1, 1]);
  });

  test("the axis is 0 to 60 until a duration is known, then the longest camera's", async () => {
    const { state, players } = openPage();
    const texts = () => [
      state._formatDuration(state._currentPosition),
      state._formatDuration(state._totalDuration),
    ];
    expect(texts()).toEqual(['00:00', '01:00']);
    expect(state._isPlaying).toBe(true);
    players[0]!.opened(42.9);
    await settle();
    expect(texts()).toEqual(['00:00', '00:42']);
    players[1]!.opened(90.5);
    players[2]!.opened(61);
    await settle();
    expect(state._totalDuration).toBe(90);
    players[1]!.advanceTo(75.4);
    expect(texts()).toEqual(['01:15', '01:30']);
  });

  test('each camera is labelled with its file name', () => {
    const { state } = openPage();
    expect(PATHS.map((_, i) => state.labelAt(i))).toEqual([
      'dcamera.hevc',
      'ecamera.hevc',
      'fcamera.hevc',
    ]);
  });

  test('play/pause pauses every stream and shows play, then plays them all', async () => {
    const { state, players } = openPage();
    await openAll(players);
    state._togglePlayPause();
    expect(state._isPlaying).toBe(false);
    expect(players.map((p) => p.value.playing)).toEqual([false, false, false]);
    state._togglePlayPause();
    expect(state._isPlaying).toBe(true);
    expect(players.map((p) => p.value.playing)).toEqual([true, true, true]);
  });

  test('a drag moves only the slider; the release at 12.7 s pauses and seeks every stream to 12 s once, then resumes', async () => {
    const { state, players } = openPage([PATHS[0]!, PATHS[1]!]);
    await openAll(players, 10);
    state.onSliderChange(5.2);
    state.onSliderChange(12.7);
    await settle();
    expect(state._currentPosition).toBe(12.7);
    for (const player of players) expect(player.calls.slice(1)).toEqual(['play']);
    state.onSliderRelease(12.7);
    await settle();
    for (const player of players) {
      expect(player.calls.slice(1)).toEqual(['play', 'pause', 'seek 12', 'play']);
    }
    // Paused, a target beyond the 10 s streams' end leaves them at their end.
    state._togglePlayPause();
    await state._seekTo(25);
    expect(players.map((p) => [p.value.position, p.value.playing])).toEqual([
      [10, false],
      [10, false],
    ]);
  });

  test('overlapping seek passes each resume when their own sequences are done', async () => {
    const { state, players } = openPage([PATHS[0]!, PATHS[1]!]);
    await openAll(players);
    for (const player of players) player.holdRequests = true;
    void state._seekTo(5);
    void state._seekTo(20);
    await settle();
    // Both passes asked for their pauses; the first pass's pauses complete first.
    for (const player of players) player.settle();
    await settle();
    expect(players.map((p) => p.calls.slice(-2))).toEqual([
      ['pause', 'seek 5'],
      ['pause', 'seek 5'],
    ]);
    for (const player of players) player.settle(); // second pass's pauses
    for (const player of players) player.settle(); // first pass's seeks
    await settle();
    expect(players.map(plays)).toEqual([2, 2]);
    for (const player of players) player.settle(); // second pass's seeks
    await settle();
    expect(players.map(plays)).toEqual([3, 3]);
    expect(players.map((p) => p.value.position)).toEqual([20, 20]);
  });

  test('a failed pause or seek in a pass does not resume playback', async () => {
    const { state, players } = openPage([PATHS[0]!, PATHS[1]!]);
    await openAll(players);
    for (const player of players) player.holdRequests = true;
    void state._seekTo(8);
    await settle();
    players[0]!.settle(new Error('decoder gone'));
    players[1]!.settle();
    await settle();
    players[1]!.settle();
    await settle();
    expect(players.map(plays)).toEqual([1, 1]);
  });

  test('closing while streams open: nothing plays, the screen is back to normal and the local copies go', async () => {
    const outside = '/sdcard/keep.mp4';
    for (const path of [...PATHS, outside]) fakes.files.files.set(path, new Uint8Array([1]));
    const { state, players } = openPage([...PATHS, outside]);
    players[0]!.opened(60);
    await settle();
    state.dispose();
    await openAll(players);
    jest.advanceTimersByTime(5000);
    expect(players.map(plays)).toEqual([0, 0, 0, 0]);
    expect(players.every((p) => p.released)).toBe(true);
    expect(fakes.orientations.requests.at(-1)).toEqual(['portraitUp']);
    expect(fakes.systemUi.modes.at(-1)).toBe('edgeToEdge');
    expect(fakes.wakeLock.active).toBe(false);
    expect(fakes.files.paths()).toEqual([outside]);
  });

  test.each([
    ['is refused', (player: FakeVideoPlayer) => player.failOpen(), 1],
    ['does not open within 15 s', () => undefined, CAMERA_OPEN_LIMIT_MS],
  ])('a camera that %s is marked, and the others start without it', async (_, fail, wait) => {
    const { state, players } = openPage();
    players[0]!.opened(60);
    players[2]!.opened(60);
    fail(players[1]!);
    await jest.advanceTimersByTimeAsync(wait - 1);
    expect(players.map(plays)).toEqual(wait > 1 ? [0, 0, 0] : [1, 0, 1]);
    await jest.advanceTimersByTimeAsync(1);
    expect(state._failedFlags).toEqual([false, true, false]);
    expect(players.map((p) => p.value.playing)).toEqual([true, false, true]);
    expect(players[1]!.released).toBe(true);
    // Play, pause and seek leave the failed camera alone.
    const before = players[1]!.calls.length;
    state._togglePlayPause();
    await state._seekTo(3);
    expect(players[1]!.calls.length).toBe(before);
    // Its late answer changes nothing.
    players[1]!.opened(99);
    await settle();
    expect([state._readyFlags[1], state._totalDuration]).toEqual([false, 60]);
  });

  test('a pause pressed while the cameras open holds: they open paused', async () => {
    const { state, players } = openPage();
    state._togglePlayPause();
    await openAll(players);
    expect(players.map((p) => p.value.playing)).toEqual([false, false, false]);
    expect(state.playIcon).toBe('play');
  });

  test('no paths: controls only, nothing plays', () => {
    const { state, players } = openPage([]);
    expect(players).toEqual([]);
    expect(state._readyFlags).toEqual([]);
    state._togglePlayPause();
    expect(state._isPlaying).toBe(false);
  });

  test('while all play, a camera ahead is slowed and one behind sped up; a pause and the close leave them at 1', async () => {
    const { state, players } = openPage();
    await openAll(players);
    players[0]!.advanceTo(0.1);
    players[1]!.advanceTo(0.05);
    jest.advanceTimersByTime(250);
    expect(players.map((p) => Math.sign(p.rate - 1))).toEqual([-1, 0, 1]);
    state._togglePlayPause();
    jest.advanceTimersByTime(250);
    expect(players.map((p) => p.rate)).toEqual([1, 1, 1]);
    state._togglePlayPause();
    jest.advanceTimersByTime(250);
    expect(players[0]!.rate).toBeLessThan(1);
    state.dispose();
    expect(players.map((p) => p.rate)).toEqual([1, 1, 1]);
  });
});
