import type {
  VideoPlayer,
  VideoPlayerFactory,
  VideoPlayerOptions,
  VideoPlayerValue,
} from '../ports';
import { videoSurface } from '../VideoSurface';
import { FakeVideoSurface } from './FakeVideoSurface';

const CLOSED: VideoPlayerValue = {
  isOpen: false,
  size: { width: 0, height: 0 },
  duration: 0,
  position: 0,
  playing: false,
};

interface HeldRequest {
  readonly kind: 'pause' | 'seek';
  readonly apply: () => void;
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

/**
 * A player the test scripts: it opens, fails, moves and ends when told. With
 * `holdRequests` set, pause and seek wait until `settle` completes them.
 */
export class FakeVideoPlayer implements VideoPlayer {
  /** Every request as received, including those that change nothing. */
  readonly calls: string[] = [];
  value: VideoPlayerValue = CLOSED;
  /** The speed asked for last, and every one asked for (kept apart from `calls`). */
  rate = 1;
  readonly rates: number[] = [];
  released = false;
  holdRequests = false;
  readonly held: HeldRequest[] = [];
  private listener: (() => void) | null = null;
  private wanted: boolean | null = null;
  private opening: { resolve: (v: VideoPlayerValue) => void; reject: (e: Error) => void } | null =
    null;

  constructor(
    readonly source: string,
    readonly options: VideoPlayerOptions,
  ) {}

  open(): Promise<VideoPlayerValue> {
    this.calls.push('open');
    return new Promise((resolve, reject) => (this.opening = { resolve, reject }));
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.released) return;
    if (!this.value.isOpen) {
      this.wanted = true;
      return;
    }
    const atEnd = this.value.position >= this.value.duration;
    this.change({ playing: true, position: atEnd ? 0 : this.value.position });
  }

  pause(): Promise<void> {
    this.calls.push('pause');
    if (this.released) return Promise.resolve();
    if (!this.value.isOpen) {
      this.wanted = false;
      return Promise.resolve();
    }
    return this.request('pause', () => this.change({ playing: false }));
  }

  seekTo(seconds: number): Promise<void> {
    this.calls.push(`seek ${seconds}`);
    if (this.released || !this.value.isOpen) return Promise.resolve();
    return this.request('seek', () =>
      this.change({ position: Math.min(Math.max(seconds, 0), this.value.duration) }),
    );
  }

  setRate(rate: number): void {
    if (this.released) return;
    this.rate = rate;
    this.rates.push(rate);
  }

  setListener(listener: (() => void) | null): void {
    this.listener = listener;
  }

  release(): void {
    this.calls.push('release');
    this.released = true;
    this.listener = null;
  }

  // ---- scripting

  /** The stream is ready: applies a remembered play or pause and completes `open` (late, after a release, too). */
  opened(duration: number, width = 1920, height = 1080): void {
    if (this.released) {
      this.opening?.resolve(this.value);
      return;
    }
    this.value = { ...this.value, isOpen: true, duration, size: { width, height } };
    if (this.wanted !== null) this.value = { ...this.value, playing: this.wanted };
    this.listener?.();
    this.opening?.resolve(this.value);
  }

  failOpen(message = 'cannot open'): void {
    this.opening?.reject(new Error(message));
  }

  /** Playback reached `position`; at or past the end the player pauses by itself. */
  advanceTo(position: number): void {
    if (this.released || !this.value.isOpen) return;
    const end = position >= this.value.duration;
    this.change({
      position: Math.min(position, this.value.duration),
      playing: end ? false : this.value.playing,
    });
  }

  /** Completes the oldest held pause or seek, or fails it with `error`. */
  settle(error?: Error): void {
    const next = this.held.shift();
    if (!next) throw new Error('no held request');
    if (error) {
      next.reject(error);
      return;
    }
    if (!this.released) next.apply();
    next.resolve();
  }

  private request(kind: HeldRequest['kind'], apply: () => void): Promise<void> {
    if (!this.holdRequests) {
      apply();
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => this.held.push({ kind, apply, resolve, reject }));
  }

  private change(next: Partial<VideoPlayerValue>): void {
    this.value = { ...this.value, ...next };
    this.listener?.();
  }
}

export class FakeVideoPlayerFactory implements VideoPlayerFactory {
  readonly players: FakeVideoPlayer[] = [];
  readonly surface = videoSurface(FakeVideoSurface);

  create(source: string, options: VideoPlayerOptions = {}): FakeVideoPlayer {
    const player = new FakeVideoPlayer(source, options);
    this.players.push(player);
    return player;
  }
}
