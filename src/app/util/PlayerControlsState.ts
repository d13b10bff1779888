import type { VideoSize } from '../../platform/ports';
import { PageUtil } from './PageUtil';
import { ViewState } from './ViewState';

/** How long the controls stay after they were last touched. */
export const HIDE_CONTROLS_MS = 3000;

/** Two-digit minutes (modulo 60, hours are not shown), ":", two-digit seconds. */
export function formatDuration(seconds: number): string {
  const whole = Math.trunc(seconds);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.trunc(whole / 60) % 60)}:${two(whole % 60)}`;
}

/** Width ÷ height; 1.0 when either is 0 or the ratio is not a positive number. */
export function aspectRatio(size: VideoSize): number {
  if (size.width === 0 || size.height === 0) return 1.0;
  const ratio = size.width / size.height;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1.0;
}

/** What the centre button shows, and does when pressed. */
export type PlayIcon = 'pause' | 'play' | 'replay';

/** The controls overlay both players share: its auto-hide timer, the tap and the slider fields. */
export abstract class PlayerControlsState<Props> extends ViewState<Props> {
  _currentPosition = 0;
  _showControls = true;
  _isDragging = false;
  private _hideTimer: ReturnType<typeof setTimeout> | null = null;

  abstract _isPlaying: boolean;
  abstract _totalDuration: number;
  abstract _togglePlayPause(): void;
  abstract onSliderChange(value: number): void;
  abstract onSliderRelease(value: number): void;

  /** Pause while playing, play while paused. */
  get playIcon(): PlayIcon {
    return this._isPlaying ? 'pause' : 'play';
  }

  /** Whether the play/pause button is offered (not over a stream that failed). */
  get playable(): boolean {
    return true;
  }

  /** The close button: the page leaves, and its teardown releases what it holds. */
  close(): void {
    PageUtil.popNavigation();
  }

  /** A tap that no control takes toggles the overlay. */
  onTap(): void {
    if (this.mounted) this.setState(() => (this._showControls = !this._showControls));
    if (this._showControls) this._startHideTimer();
    else this._stopHideTimer();
  }

  _startHideTimer(): void {
    this._stopHideTimer();
    const alive = this.guard();
    this._hideTimer = setTimeout(() => {
      this._hideTimer = null;
      // Controls stay while paused: there is nothing to watch behind them.
      if (alive() && this._isPlaying) this.setState(() => (this._showControls = false));
    }, HIDE_CONTROLS_MS);
  }

  _stopHideTimer(): void {
    if (this._hideTimer === null) return;
    clearTimeout(this._hideTimer);
    this._hideTimer = null;
  }

  /** Whether an auto-hide is pending. */
  get hideTimerPending(): boolean {
    return this._hideTimer !== null;
  }

  _formatDuration(seconds: number): string {
    return formatDuration(seconds);
  }

  /** Shows a player's position in whole seconds unless the finger holds the slider. */
  protected showPosition(position: number): void {
    const whole = Math.trunc(position);
    if (!this.mounted || this._isDragging || whole === this._currentPosition) return;
    this.setState(() => (this._currentPosition = whole));
  }

  /** The slider moves under the finger. */
  protected followFinger(value: number): void {
    if (!this.mounted) return;
    this._currentPosition = value;
    this._isDragging = true;
    this._showControls = true;
    this._startHideTimer();
    this.setState();
  }
}
