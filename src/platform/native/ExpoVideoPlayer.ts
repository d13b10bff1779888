import { createVideoPlayer, type VideoPlayer as NativePlayer, type VideoSize } from 'expo-video';
import type {
  VideoPlayer,
  VideoPlayerFactory,
  VideoPlayerOptions,
  VideoPlayerValue,
} from '../ports';
import { videoSurface } from '../VideoSurface';
import { ExpoVideoSurface } from './ExpoVideoSurface';
import { fileUri } from './fileUri';

/** Seconds between position reports: a smooth slider without a redraw per frame. */
export const TIME_UPDATE_INTERVAL_S = 0.25;
/** How near the target a reported position must be for a seek to count as done. */
const SEEK_TOLERANCE_S = 0.5;

const NO_SIZE: VideoSize = { width: 0, height: 0 };

/** Where expo-video loads a source from: URLs as they are, paths as `file://` URLs. */
export function sourceUri(source: string): string {
  return source.startsWith('/') ? fileUri(source) : source;
}

/**
 * One expo-video player. Open, pause and seek are promises built from its
 * status, playing and time events; the value follows the same events.
 */
export class ExpoVideoPlayer implements VideoPlayer {
  readonly native: NativePlayer;
  private opened = false;
  private released = false;
  private wanted: boolean | null = null;
  private listener: (() => void) | null = null;
  private size: VideoSize = NO_SIZE;
  private duration = 0;
  private position = 0;
  private playing = false;
  /** Stands at the end since the last playToEnd; a play there starts over. */
  private ended = false;
  private rate = 1;
  private readonly subscriptions: { remove(): void }[] = [];

  constructor(
    readonly source: string,
    options: VideoPlayerOptions = {},
  ) {
    this.native = createVideoPlayer(null);
    this.native.timeUpdateEventInterval = TIME_UPDATE_INTERVAL_S;
    if (options.mixWithOthers) this.native.audioMixingMode = 'mixWithOthers';
    const on = this.native.addListener.bind(this.native);
    this.subscriptions.push(
      on('timeUpdate', ({ currentTime }) => this.change(() => (this.position = currentTime))),
      on('playingChange', ({ isPlaying }) => this.change(() => (this.playing = isPlaying))),
      on('videoTrackChange', ({ videoTrack }) =>
        this.change(() => (this.size = videoTrack?.size ?? this.size)),
      ),
      on('sourceLoad', ({ duration, availableVideoTracks }) =>
        this.change(() => {
          this.duration = duration;
          this.size = availableVideoTracks[0]?.size ?? this.size;
        }),
      ),
      on('playToEnd', () =>
        this.change(() => {
          this.ended = true;
          this.playing = false;
          this.position = this.duration;
        }),
      ),
    );
  }

  get value(): VideoPlayerValue {
    if (!this.opened || this.released)
      return { isOpen: false, size: NO_SIZE, duration: 0, position: 0, playing: false };
    return {
      isOpen: true,
      size: this.size,
      duration: this.duration,
      position: this.position,
      playing: this.playing,
    };
  }

  open(): Promise<VideoPlayerValue> {
    return new Promise((resolve, reject) => {
      const watch = this.native.addListener('statusChange', ({ status, error }) => {
        if (status !== 'readyToPlay' && status !== 'error') return;
        watch.remove();
        if (status === 'error')
          return reject(new Error(error?.message || `cannot play ${this.source}`));
        if (this.released) return reject(new Error('released'));
        this.ready();
        resolve(this.value);
      });
      this.native
        .replaceAsync({ uri: sourceUri(this.source), contentType: 'progressive' })
        .catch((error: unknown) => {
          watch.remove();
          reject(error instanceof Error ? error : new Error(String(error)));
        });
    });
  }

  async play(): Promise<void> {
    if (this.released) return;
    if (!this.opened) {
      this.wanted = true;
      return;
    }
    if (this.ended || (this.duration > 0 && this.position >= this.duration)) {
      this.ended = false;
      this.native.currentTime = 0;
      this.change(() => (this.position = 0));
    }
    this.native.play();
  }

  pause(): Promise<void> {
    if (this.released) return Promise.resolve();
    if (!this.opened) {
      this.wanted = false;
      return Promise.resolve();
    }
    this.native.pause();
    if (!this.native.playing) return Promise.resolve();
    return this.until(({ playing }) => !playing);
  }

  seekTo(seconds: number): Promise<void> {
    if (this.released || !this.opened) return Promise.resolve();
    const end = this.duration > 0 ? this.duration : seconds;
    const target = Math.min(Math.max(seconds, 0), end);
    const arrived = this.until(({ position }) => Math.abs(position - target) <= SEEK_TOLERANCE_S);
    this.ended = false;
    this.native.currentTime = target;
    return arrived;
  }

  setRate(rate: number): void {
    if (this.released || !(rate > 0)) return;
    this.rate = rate;
    this.native.playbackRate = rate;
  }

  setListener(listener: (() => void) | null): void {
    this.listener = listener;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.listener = null;
    for (const subscription of this.subscriptions) subscription.remove();
    this.native.release();
  }

  private ready(): void {
    this.opened = true;
    this.duration = this.native.duration || this.duration;
    this.size = this.native.videoTrack?.size ?? this.size;
    this.position = this.native.currentTime;
    // The rate asked for before the source loaded holds for it too.
    this.native.playbackRate = this.rate;
    if (this.wanted === true) this.native.play();
    this.change(() => undefined);
  }

  private change(apply: () => void): void {
    if (this.released) return;
    apply();
    this.listener?.();
  }

  /** Resolves once the value meets `done` after the next event; rejects when the player fails. */
  private until(done: (value: VideoPlayerValue) => boolean): Promise<void> {
    return new Promise((resolve, reject) => {
      const check = () => {
        if (this.released || done(this.value)) finish(resolve);
      };
      const failed = this.native.addListener('statusChange', ({ status, error }) => {
        if (status === 'error')
          finish(() => reject(new Error(error?.message || 'playback failed')));
      });
      const events = [
        this.native.addListener('timeUpdate', () => queueMicrotask(check)),
        this.native.addListener('playingChange', () => queueMicrotask(check)),
        this.native.addListener('playToEnd', () => queueMicrotask(check)),
      ];
      const finish = (settle: () => void) => {
        failed.remove();
        for (const event of events) event.remove();
        settle();
      };
    });
  }
}

export class ExpoVideoPlayerFactory implements VideoPlayerFactory {
  readonly surface = videoSurface(ExpoVideoSurface);

  create(source: string, options?: VideoPlayerOptions): VideoPlayer {
    return new ExpoVideoPlayer(source, options);
  }
}
