import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { debugPrint, platform } from '../platform/platform';
import { TextUtils } from './util/text_utils';
import { ViewState } from './util/ViewState';

/** Gets the path of a thumbnail file, or null when there is none. */
export type ThumbnailCallback = (path: string | null) => void;

/** RFC 3986, appendix B: the path is the fifth group, exactly as written. */
const URI_PARTS = /^(([^:/?#]+):)?(\/\/([^/?#]*))?([^?#]*)(\?([^#]*))?(#(.*))?/;

const hex = (text: string) => bytesToHex(md5(utf8ToBytes(text)));

/**
 * The cache key of a URL: the MD5 of its path as written, as 32 lowercase
 * hexadecimal digits; of the whole text when it is not an absolute URL.
 * Host, port, query and fragment are not part of it.
 */
export function md5Url(url: string): string {
  try {
    new URL(url);
  } catch {
    return hex(url);
  }
  return hex(URI_PARTS.exec(url)?.[5] ?? '');
}

/** A tile asks for a frame to be made only once it has stayed this long: a fling passes by. */
export const THUMBNAIL_DWELL_MS = 300;

/** Frames are asked for this high, at this JPEG quality. */
export const THUMBNAIL_HEIGHT = 100;
export const THUMBNAIL_QUALITY = 75;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The one thumbnail service of the run: frames as JPEG files in the
 * temporary directory, named by `md5Url`; at most 10 jobs at once; one job
 * per key however many views wait for it. The newest request starts first
 * (the tiles on screen now), a request whose views all went away before its
 * job started is dropped, and a key that failed is not made again this run.
 */
export class CacheManager {
  private static _instance: CacheManager | null = null;

  readonly _pendingCallbacks = new Map<string, ThumbnailCallback[]>();
  readonly _maxConcurrent = 10;
  _activeCount = 0;
  /** URLs waiting for a job; the last one in starts first. */
  readonly _queue: string[] = [];
  /** Keys whose job failed or made an empty file in this run: answered with none at once. */
  readonly _failed = new Set<string>();

  private constructor() {}

  private static _internal(): CacheManager {
    return new CacheManager();
  }

  static get instance(): CacheManager {
    CacheManager._instance ??= CacheManager._internal();
    return CacheManager._instance;
  }

  /** Test hook: the next access makes a fresh instance. */
  static _resetForTests(): void {
    CacheManager._instance = null;
  }

  private static async _pathOf(key: string): Promise<string> {
    return `${await platform().files.temporaryDirectory()}/${key}.jpg`;
  }

  /** The thumbnail file of `url` when it is already made; null when a job would be needed. */
  async lookup(url: string): Promise<string | null> {
    const key = md5Url(url);
    if (this._failed.has(key)) return null;
    try {
      const candidate = await CacheManager._pathOf(key);
      return (await platform().files.exists(candidate)) ? candidate : null;
    } catch {
      return null;
    }
  }

  /** Calls `callback` once, later, with the thumbnail file's path or null. */
  async request(url: string, callback: ThumbnailCallback): Promise<void> {
    const key = md5Url(url);
    const waiting = this._pendingCallbacks.get(key);
    if (waiting !== undefined) {
      waiting.push(callback);
      return;
    }
    if (this._failed.has(key)) {
      await Promise.resolve();
      this._answer(key, [callback], null);
      return;
    }
    this._pendingCallbacks.set(key, [callback]);
    let path: string | null = null;
    try {
      const candidate = await CacheManager._pathOf(key);
      if (await platform().files.exists(candidate)) path = candidate;
    } catch (error) {
      debugPrint('Error generating thumbnail: ' + errorText(error));
    }
    if (path !== null) {
      this._answer(key, this._pendingCallbacks.get(key) ?? [], path);
      return;
    }
    this._queue.push(url);
    this._processQueue();
  }

  /**
   * Takes `callback` back: a view that went away. A request left without
   * callbacks whose job has not started leaves the queue.
   */
  withdraw(url: string, callback: ThumbnailCallback): void {
    const key = md5Url(url);
    const waiting = this._pendingCallbacks.get(key);
    if (waiting === undefined) return;
    const at = waiting.indexOf(callback);
    if (at >= 0) waiting.splice(at, 1);
    if (waiting.length > 0) return;
    const queued = this._queue.findIndex((queuedUrl) => md5Url(queuedUrl) === key);
    if (queued < 0) return; // Not queued yet, or its job runs: it answers nobody.
    this._queue.splice(queued, 1);
    this._pendingCallbacks.delete(key);
  }

  _processQueue(): void {
    while (this._activeCount < this._maxConcurrent && this._queue.length > 0) {
      void this._handleRequest(this._queue.pop()!);
    }
  }

  async _handleRequest(url: string): Promise<void> {
    this._activeCount += 1;
    const key = md5Url(url);
    // The list itself: callbacks that join while the job runs are answered too.
    const callbacks: ThumbnailCallback[] = this._pendingCallbacks.get(key) ?? [];
    try {
      const outputPath = await CacheManager._pathOf(key);
      const made = await platform().thumbnails.make({
        videoUrl: url,
        headers: {},
        outputPath,
        format: 'jpeg',
        maxHeight: THUMBNAIL_HEIGHT,
        maxWidth: 0,
        timeMs: 0,
        quality: THUMBNAIL_QUALITY,
      });
      const length = await platform().files.length(made);
      if (length < 1) this._failed.add(key);
      this._answer(key, callbacks, length < 1 ? null : made);
    } catch (error) {
      debugPrint('Error generating thumbnail: ' + errorText(error));
      this._failed.add(key);
      this._answer(key, callbacks, null);
    } finally {
      this._activeCount -= 1;
      this._processQueue();
    }
  }

  /** Answers every waiting callback in order, then forgets the key. */
  private _answer(key: string, callbacks: readonly ThumbnailCallback[], path: string | null): void {
    this._pendingCallbacks.delete(key);
    for (const callback of callbacks) {
      try {
        callback(path);
      } catch (error) {
        debugPrint('Thumbnail callback: ' + errorText(error));
      }
    }
  }
}

export interface VideoThumbnailProps {
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

/** What one thumbnail view shows: the image, the spinner, or the fallback icon. */
export type ThumbnailContent =
  | { readonly kind: 'image'; readonly path: string; readonly uri: string }
  | { readonly kind: 'spinner' }
  | { readonly kind: 'fallback' };

/** One view's thumbnail: asks once when first shown; a late answer for a view gone does nothing. */
export class _VideoThumbnailWidgetState extends ViewState<VideoThumbnailProps> {
  static readonly typeName = '_VideoThumbnailWidgetState';

  _thumbnailPath: string | null = null;
  /** True from creation: a view is made to be shown, and it asks as soon as it is. */
  _isLoading = true;
  private _imageFailed = false;
  private _callback: ThumbnailCallback | null = null;
  private _dwell: ReturnType<typeof setTimeout> | null = null;

  /**
   * Shows a thumbnail already made at once; otherwise asks for one once the
   * view has stayed `THUMBNAIL_DWELL_MS`. A set-up after an answer asks nothing.
   */
  override initState(): void {
    super.initState();
    if (!this._isLoading) return;
    const alive = this.guard();
    void CacheManager.instance.lookup(this.props.url).then((path) => {
      if (!alive() || !this._isLoading) return;
      if (path !== null) {
        this.setState(() => {
          this._isLoading = false;
          this._thumbnailPath = path;
        });
        return;
      }
      this._dwell = setTimeout(() => {
        this._dwell = null;
        if (alive()) this._ask();
      }, THUMBNAIL_DWELL_MS);
    });
  }

  private _ask(): void {
    const alive = this.guard();
    const callback: ThumbnailCallback = (path) => {
      this._callback = null;
      if (!alive()) return;
      this.setState(() => {
        this._isLoading = false;
        this._thumbnailPath = path;
      });
    };
    this._callback = callback;
    void CacheManager.instance.request(this.props.url, callback);
  }

  /** A view that goes before its answer takes its request back. */
  protected override onDispose(): void {
    if (this._dwell !== null) clearTimeout(this._dwell);
    this._dwell = null;
    if (this._callback !== null) CacheManager.instance.withdraw(this.props.url, this._callback);
    this._callback = null;
  }

  get content(): ThumbnailContent {
    const path = this._thumbnailPath;
    if (TextUtils.isNotEmpty(path) && !this._imageFailed) {
      return { kind: 'image', path, uri: platform().thumbnails.imageUri(path) };
    }
    if (this._isLoading) return { kind: 'spinner' };
    return { kind: 'fallback' };
  }

  /** The image file could not be read or decoded. */
  onImageError(): void {
    this.setState(() => (this._imageFailed = true));
  }
}
