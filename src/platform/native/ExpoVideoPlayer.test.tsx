import { render } from '@testing-library/react-native';
import { createVideoPlayer, VideoView } from 'expo-video';
import { VideoSurface } from '../VideoSurface';
import { makeFakes } from '../fake/fakePlatform';
import { setPlatform } from '../platform';
import { ExpoVideoPlayer, ExpoVideoPlayerFactory } from './ExpoVideoPlayer';

type Listener = (payload: Record<string, unknown>) => void;

/** expo-video's player as its events and properties show it; the test plays the native side. */
class ScriptedNativePlayer {
  timeUpdateEventInterval = 0;
  playbackRate = 1;
  audioMixingMode = 'auto';
  duration = 0;
  playing = false;
  videoTrack: { size: { width: number; height: number } } | null = null;
  readonly seeks: number[] = [];
  readonly listeners = new Map<string, Set<Listener>>();
  readonly play = jest.fn(() => this.emit('playingChange', { isPlaying: (this.playing = true) }));
  readonly pause = jest.fn();
  readonly release = jest.fn();
  readonly replaceAsync = jest.fn(async (_source: unknown) => undefined);
  private time = 0;

  get currentTime() {
    return this.time;
  }
  set currentTime(seconds: number) {
    this.seeks.push(seconds);
    this.time = seconds;
  }

  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }

  emit(event: string, payload: Record<string, unknown> = {}) {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }

  get listenerCount() {
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }

  /** Loads as expo-video reports it: the source, the track, then ready to play. */
  becomeReady(duration = 62.5, size = { width: 1920, height: 1080 }) {
    this.duration = duration;
    this.videoTrack = { size };
    this.emit('sourceLoad', { duration, availableVideoTracks: [{ size }] });
    this.emit('statusChange', { status: 'readyToPlay' });
  }
}

let native: ScriptedNativePlayer;

beforeEach(() => {
  native = new ScriptedNativePlayer();
  jest
    .mocked(createVideoPlayer)
    .mockReset()
    .mockReturnValue(native as never);
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function opened(source = 'http://127.0.0.1:9090/realdata/a/fcamera.hevc') {
  const player = new ExpoVideoPlayer(source);
  const open = player.open();
  native.becomeReady();
  await open;
  return player;
}

describe('open', () => {
  test('loads the source as a progressive stream and resolves on ready to play with size and duration', async () => {
    const player = new ExpoVideoPlayer('http://h/realdata/a/fcamera.hevc');
    expect(native.timeUpdateEventInterval).toBe(0.25);
    const open = player.open();
    let settled = false;
    void open.then(() => (settled = true));
    native.emit('statusChange', { status: 'loading' });
    await flush();
    expect(settled).toBe(false);
    expect(player.value.isOpen).toBe(false);
    native.becomeReady(62.5, { width: 1280, height: 720 });
    expect(await open).toEqual({
      isOpen: true,
      size: { width: 1280, height: 720 },
      duration: 62.5,
      position: 0,
      playing: false,
    });
    expect(native.replaceAsync).toHaveBeenCalledWith({
      uri: 'http://h/realdata/a/fcamera.hevc',
      contentType: 'progressive',
    });
  });

  test('rejects with the player error', async () => {
    const open = new ExpoVideoPlayer('http://h/x').open();
    native.emit('statusChange', { status: 'error', error: { message: 'Source error: 404' } });
    await expect(open).rejects.toThrow('Source error: 404');
  });

  test('a local path plays as a file:// URL; the multi-player mixes its audio', () => {
    const player = new ExpoVideoPlayerFactory().create('/data/cache/fcamera 1.hevc', {
      mixWithOthers: true,
    });
    void player.open();
    expect(native.replaceAsync).toHaveBeenCalledWith({
      uri: 'file:///data/cache/fcamera%201.hevc',
      contentType: 'progressive',
    });
    expect(native.audioMixingMode).toBe('mixWithOthers');
  });

  test('a play asked for before open is applied once open; a seek before then changes nothing', async () => {
    const player = new ExpoVideoPlayer('http://h/x');
    await player.play();
    await player.seekTo(10);
    expect(native.play).not.toHaveBeenCalled();
    const open = player.open();
    native.becomeReady();
    expect((await open).playing).toBe(true);
    expect(native.seeks).toEqual([]);
  });
});

describe('after open', () => {
  test('time, playing and track events change the value and reach the one listener', async () => {
    const player = await opened();
    const heard = jest.fn();
    player.setListener(heard);
    native.emit('timeUpdate', { currentTime: 3.75 });
    native.emit('playingChange', { isPlaying: true });
    native.emit('videoTrackChange', { videoTrack: { size: { width: 640, height: 480 } } });
    expect(player.value).toMatchObject({
      position: 3.75,
      playing: true,
      size: { width: 640, height: 480 },
    });
    expect(heard).toHaveBeenCalledTimes(3);
    player.setListener(null);
    native.emit('timeUpdate', { currentTime: 4 });
    expect(heard).toHaveBeenCalledTimes(3);
  });

  test('pause resolves once the player reports it stopped', async () => {
    const player = await opened();
    await player.play();
    let paused = false;
    const pause = player.pause().then(() => (paused = true));
    expect(native.pause).toHaveBeenCalled();
    await flush();
    expect(paused).toBe(false);
    native.emit('playingChange', { isPlaying: (native.playing = false) });
    await pause;
  });

  test('a seek resolves once the position stands at the target; beyond the end means the end', async () => {
    const player = await opened();
    let arrived = false;
    const seek = player.seekTo(500).then(() => (arrived = true));
    expect(native.seeks).toEqual([62.5]);
    native.emit('timeUpdate', { currentTime: 10 });
    await flush();
    expect(arrived).toBe(false);
    native.emit('timeUpdate', { currentTime: 62.5 });
    await seek;
    expect(player.value.position).toBe(62.5);
  });

  test('a seek or pause rejects when the player fails meanwhile', async () => {
    const player = await opened();
    const seek = player.seekTo(5);
    native.emit('statusChange', { status: 'error', error: { message: 'decoder failed' } });
    await expect(seek).rejects.toThrow('decoder failed');
  });

  test('at the end it stands paused at the duration; play there starts over', async () => {
    const player = await opened();
    await player.play();
    native.emit('playToEnd');
    expect(player.value).toMatchObject({ playing: false, position: 62.5 });
    native.emit('timeUpdate', { currentTime: 62.49 });
    await player.play();
    expect(native.seeks).toEqual([0]);
    expect(player.value).toMatchObject({ playing: true, position: 0 });
  });

  test('a rate holds from before open and across seeks; nonsense rates and calls after release change nothing', async () => {
    const player = new ExpoVideoPlayer('http://h/x');
    player.setRate(1.05);
    native.playbackRate = 1;
    const open = player.open();
    native.becomeReady();
    await open;
    expect(native.playbackRate).toBe(1.05);
    player.setRate(0);
    player.setRate(Number.NaN);
    expect(native.playbackRate).toBe(1.05);
    player.setRate(0.97);
    expect(native.playbackRate).toBe(0.97);
    player.release();
    player.setRate(2);
    expect(native.playbackRate).toBe(0.97);
  });

  test('release frees the native player once; nothing after it changes anything', async () => {
    const player = await opened();
    const heard = jest.fn();
    player.setListener(heard);
    player.release();
    player.release();
    expect(native.release).toHaveBeenCalledTimes(1);
    expect(native.listenerCount).toBe(0);
    await player.play();
    await player.seekTo(3);
    expect(native.play).not.toHaveBeenCalled();
    expect(native.seeks).toEqual([]);
    expect(player.value.isOpen).toBe(false);
    expect(heard).not.toHaveBeenCalled();
  });
});

test('the surface is the expo-video view of the player, without native controls', async () => {
  const factory = new ExpoVideoPlayerFactory();
  setPlatform({ ...makeFakes(), videoPlayers: factory });
  const player = factory.create('http://h/x');
  render(<VideoSurface player={player} testID="surface" />);
  expect(jest.mocked(VideoView).mock.calls.at(-1)![0]).toMatchObject({
    player: native,
    nativeControls: false,
    contentFit: 'contain',
    testID: 'surface',
  });
});
