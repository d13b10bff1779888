import type {
  VideoPlayer,
  VideoPlayerFactory,
  VideoPlayerOptions,
  VideoPlayerValue,
} from '../ports';
import { videoSurface } from '../VideoSurface';
import { WebVideoSurface } from './WebVideoSurface';

const CHANGES = [
  'loadedmetadata',
  'durationchange',
  'resize',
  'timeupdate',
  'play',
  'pause',
  'ended',
  'seeked',
] as const;

/** A player on an HTML video element, which the surface mounts where it is drawn. */
export class WebVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  private opened = false;
  private released = false;
  private wanted: boolean | null = null;
  private listener: (() => void) | null = null;
  private readonly notify = () => this.listener?.();

  constructor(
    readonly source: string,
    readonly options: VideoPlayerOptions = {},
    /** Where the page loads `source` from. */
    private readonly address: string = source,
  ) {
    this.element = document.createElement('video');
    this.element.preload = 'auto';
    this.element.playsInline = true;
    for (const event of CHANGES) this.element.addEventListener(event, this.notify);
  }

  get value(): VideoPlayerValue {
    const e = this.element;
    if (!this.opened || this.released)
      return {
        isOpen: false,
        size: { width: 0, height: 0 },
        duration: 0,
        position: 0,
        playing: false,
      };
    return {
      isOpen: true,
      size: { width: e.videoWidth, height: e.videoHeight },
      duration: Number.isFinite(e.duration) ? e.duration : 0,
      position: e.currentTime,
      playing: !e.paused && !e.ended,
    };
  }

  open(): Promise<VideoPlayerValue> {
    return new Promise((resolve, reject) => {
      const ready = () => {
        done();
        if (this.released) return reject(new Error('released'));
        this.opened = true;
        if (this.wanted === true) void this.play();
        this.notify();
        resolve(this.value);
      };
      const failed = () => {
        done();
        reject(new Error(this.element.error?.message || `cannot play ${this.source}`));
      };
      const done = () => {
        this.element.removeEventListener('canplay', ready);
        this.element.removeEventListener('error', failed);
      };
      this.element.addEventListener('canplay', ready);
      this.element.addEventListener('error', failed);
      this.element.src = this.address;
    });
  }

  async play(): Promise<void> {
    if (this.released) return;
    if (!this.opened) {
      this.wanted = true;
      return;
    }
    // The browser may refuse sound without a user gesture; the page is not told.
    await this.element.play().catch(() => undefined);
  }

  async pause(): Promise<void> {
    if (this.released) return;
    if (!this.opened) {
      this.wanted = false;
      return;
    }
    this.element.pause();
  }

  seekTo(seconds: number): Promise<void> {
    if (this.released || !this.opened) return Promise.resolve();
    const element = this.element;
    return new Promise((resolve, reject) => {
      const seeked = () => {
        element.removeEventListener('error', failed);
        resolve();
      };
      const failed = () => {
        element.removeEventListener('seeked', seeked);
        reject(new Error(element.error?.message || 'seek failed'));
      };
      element.addEventListener('seeked', seeked, { once: true });
      element.addEventListener('error', failed, { once: true });
      const end = Number.isFinite(element.duration) ? element.duration : seconds;
      element.currentTime = Math.min(Math.max(seconds, 0), end);
    });
  }

  setRate(rate: number): void {
    if (this.released || !(rate > 0)) return;
    // The default rate survives the element's loading, which resets the rate to it.
    this.element.defaultPlaybackRate = rate;
    this.element.playbackRate = rate;
  }

  setListener(listener: (() => void) | null): void {
    this.listener = listener;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.listener = null;
    for (const event of CHANGES) this.element.removeEventListener(event, this.notify);
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
  }
}

export class WebVideoPlayerFactory implements VideoPlayerFactory {
  readonly surface = videoSurface(WebVideoSurface);

  /** `locate` gives the address the page loads a source from. */
  constructor(private readonly locate: (source: string) => string = (source) => source) {}

  create(source: string, options?: VideoPlayerOptions): VideoPlayer {
    return new WebVideoPlayer(source, options, this.locate(source));
  }
}
