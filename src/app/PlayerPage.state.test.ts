import { installFakePlatform, type Fakes } from '../platform/fake/fakePlatform';
import type { FakeVideoPlayer } from '../platform/fake/FakeVideoPlayer';
import { OPEN_LIMIT_MS, _PlayerPageState } from './PlayerPage.state';
import { formatDuration } from './util/PlayerControlsState';

const BASE = 'http://192.168.0.17:9090/realdata/2024-05-20--12-35-01--0/';

let fakes: Fakes;
beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakePlatform();
});
afterEach(() => jest.useRealTimers());

const settle = () => jest.advanceTimersByTimeAsync(0);

function openPage(fileName = 'fcamera.hevc') {
  const state = new _PlayerPageState({ baseUrl: BASE, fileName });
  state.initState();
  const player = fakes.videoPlayers.players.at(-1) as FakeVideoPlayer;
  const texts = () => [
    state._formatDuration(state._currentPosition),
    state._formatDuration(state._totalDuration),
  ];
  return { state, player, texts };
}

describe('formatDuration', () => {
  test.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [61.9, '01:01'],
    [754, '12:34'],
    [3723, '02:03'],
    [3900, '05:00'],
  ])('%p s reads %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('_PlayerPageState', () => {
  test('opens full screen in three orientations and reads 00:00 / 01:00 with pause shown before the stream opens', () => {
    const { state, player, texts } = openPage();
    expect(fakes.wakeLock.active).toBe(true);
    expect(fakes.systemUi.modes).toEqual(['immersiveSticky']);
    expect(fakes.orientations.requests).toEqual([
      ['landscapeRight', 'landscapeLeft', 'portraitUp'],
    ]);
    expect(player.source).toBe(BASE + 'fcamera.hevc');
    expect(player.options).toEqual({});
    expect(texts()).toEqual(['00:00', '01:00']);
    expect(state._totalDuration).toBe(60);
    expect(state._isPlaying).toBe(true);
    expect(state.isOpen).toBe(false);
    expect(player.calls).toEqual(['open']);
  });

  test('a stream of 61.9 s gives 01:01 and a maximum of 61, then plays; 1 h 5 min reads 05:00', async () => {
    const { state, player, texts } = openPage();
    player.opened(61.9, 1280, 720);
    await settle();
    expect(state._totalDuration).toBe(61);
    expect(texts()).toEqual(['00:00', '01:01']);
    expect(state.isOpen).toBe(true);
    expect(state.aspectRatio).toBeCloseTo(16 / 9);
    expect(player.value.playing).toBe(true);

    const long = openPage('ecamera.hevc');
    long.player.opened(3900);
    await settle();
    expect(long.texts()[1]).toBe('05:00');
  });

  test('position reports show in whole seconds; while dragging the finger wins and release at 12.7 s seeks to 12 s', async () => {
    const { state, player, texts } = openPage();
    player.opened(120);
    await settle();
    player.advanceTo(5.7);
    expect(state._currentPosition).toBe(5);

    state.onSliderChange(12.7);
    expect(texts()[0]).toBe('00:12');
    player.advanceTo(7.2);
    expect(state._currentPosition).toBe(12.7);
    expect(player.calls.filter((c) => c.startsWith('seek'))).toEqual([]);

    state.onSliderRelease(12.7);
    await settle();
    expect(state._isDragging).toBe(false);
    expect(player.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek 12']);
    expect(player.value.position).toBe(12);
  });

  test('at the end the button offers a replay and keeps the controls; one press plays from the start', async () => {
    const { state, player } = openPage();
    player.opened(30);
    await settle();
    player.advanceTo(30);
    expect(player.value.playing).toBe(false);
    expect([state._isPlaying, state.playIcon, state._showControls]).toEqual([
      false,
      'replay',
      true,
    ]);
    jest.advanceTimersByTime(10_000);
    expect(state._showControls).toBe(true);

    state._togglePlayPause();
    await settle();
    expect(player.calls.at(-1)).toBe('play');
    expect(player.value).toMatchObject({ playing: true, position: 0 });
    expect([state._isPlaying, state.playIcon]).toEqual([true, 'pause']);
  });

  test('a pause pressed while the stream opens holds: the stream opens paused', async () => {
    const { state, player } = openPage();
    state._togglePlayPause();
    expect([state._isPlaying, state.playIcon]).toEqual([false, 'play']);
    expect(player.calls).toEqual(['open', 'pause']);
    player.opened(60);
    await settle();
    expect(player.value.playing).toBe(false);
    expect(player.calls).toEqual(['open', 'pause']);
    state._togglePlayPause();
    await settle();
    expect(player.value.playing).toBe(true);
  });

  test('controls stay while paused, and hide 3 s after play again', async () => {
    const { state, player } = openPage();
    player.opened(60);
    await settle();
    state._togglePlayPause();
    jest.advanceTimersByTime(10_000);
    expect(state._showControls).toBe(true);
    state._togglePlayPause();
    jest.advanceTimersByTime(3_000);
    expect(state._showControls).toBe(false);
  });

  test('controls hide 3 s after the last touch; a tap shows them, a tap hides them and leaves no timer', () => {
    const { state } = openPage();
    jest.advanceTimersByTime(2999);
    expect(state._showControls).toBe(true);
    jest.advanceTimersByTime(1);
    expect(state._showControls).toBe(false);

    state.onTap();
    expect(state._showControls).toBe(true);
    jest.advanceTimersByTime(2000);
    state.onSliderChange(5);
    state.onSliderRelease(5);
    jest.advanceTimersByTime(2999);
    expect(state._showControls).toBe(true);
    jest.advanceTimersByTime(1);
    expect(state._showControls).toBe(false);

    state.onTap();
    state.onTap();
    expect(state._showControls).toBe(false);
    expect(state.hideTimerPending).toBe(false);
  });

  test('closing while the stream opens: nothing plays afterwards and the screen is back to normal', async () => {
    const { state, player } = openPage();
    state.dispose();
    player.opened(60);
    await settle();
    jest.advanceTimersByTime(5000);
    expect(player.calls).toEqual(['open', 'release']);
    expect(fakes.orientations.requests.at(-1)).toEqual(['portraitUp']);
    expect(fakes.systemUi.modes.at(-1)).toBe('edgeToEdge');
    expect(fakes.wakeLock.active).toBe(false);
  });

  test('a late open of an earlier set-up never plays its released player', async () => {
    const { state, player: first } = openPage();
    state.dispose();
    state.initState();
    const second = fakes.videoPlayers.players.at(-1)!;
    first.opened(60);
    second.opened(90);
    await settle();
    expect(first.calls).toEqual(['open', 'release']);
    expect(second.value.playing).toBe(true);
    expect(state._totalDuration).toBe(90);
  });

  test.each([
    ['is refused', (player: FakeVideoPlayer) => player.failOpen('conversion failed'), 1],
    ['does not open within 15 s', () => undefined, OPEN_LIMIT_MS],
  ])(
    'a stream that %s shows the failure with its controls; retry opens a new player',
    async (_, fail, wait) => {
      const { state, player, texts } = openPage();
      await jest.advanceTimersByTimeAsync(wait - 1);
      fail(player);
      await jest.advanceTimersByTimeAsync(1);
      expect([state.openFailed, state.isOpen, state._showControls]).toEqual([true, false, true]);
      expect(player.released).toBe(true);
      expect(texts()).toEqual(['00:00', '01:00']);
      // The failure stays, and so do its controls.
      await jest.advanceTimersByTimeAsync(10_000);
      expect([state.openFailed, state._showControls]).toEqual([true, true]);
      expect(fakes.toast.messages).toEqual([]);

      state.retry();
      const again = fakes.videoPlayers.players.at(-1) as FakeVideoPlayer;
      expect(again).not.toBe(player);
      expect(state.openFailed).toBe(false);
      again.opened(42);
      await settle();
      expect([state.isOpen, state._totalDuration, again.value.playing]).toEqual([true, 42, true]);
      // The first player's late answer changes nothing.
      player.opened(99);
      await settle();
      expect(state._totalDuration).toBe(42);
    },
  );

  test('a stream that opens just inside 15 s plays, and no failure follows', async () => {
    const { state, player } = openPage();
    await jest.advanceTimersByTimeAsync(OPEN_LIMIT_MS - 1);
    player.opened(30);
    await jest.advanceTimersByTimeAsync(OPEN_LIMIT_MS);
    expect([state.isOpen, state.openFailed, player.released]).toEqual([true, false, false]);
  });

  test('a file name that needs encoding goes into the URL as one segment', () => {
    expect(openPage('a b#1.hevc').player.source).toBe(BASE + 'a%20b%231.hevc');
  });
});
