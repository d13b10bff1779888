import { platform } from '../platform/platform';
import { DrivePlayback, type DriveSurface } from './util/DrivePlayback';
import { fileUrl } from './util/fileUrl';
import type { PageParams } from './util/Pages';
import { aspectRatio, PlayerControlsState } from './util/PlayerControlsState';
import { quietly } from './util/quietly';

/**
 * One camera of a drive, segment after segment as one stream, full screen,
 * with the single player's controls, one slider over the whole drive, and
 * buttons to the previous and next segment.
 */
export class _DrivePlayerPageState extends PlayerControlsState<PageParams['DrivePlayerPage']> {
  static readonly typeName = '_DrivePlayerPageState';

  /** The page's own flag: only `_togglePlayPause` changes it. */
  _isPlaying = true;
  _totalDuration = 0;
  _playback: DrivePlayback | null = null;

  /** The camera file of every segment, oldest first. */
  get urls(): string[] {
    return this.props.segments.map((directory) => fileUrl(directory, this.props.fileName));
  }

  /** No segment was left that could be played. */
  get openFailed(): boolean {
    return this._playback?.failed ?? false;
  }

  override get playable(): boolean {
    return !this.openFailed;
  }

  /** The failure's retry button. */
  retry(): void {
    this._playback?.retry();
    this._startHideTimer();
  }

  get isOpen(): boolean {
    return this._playback?.isOpen ?? false;
  }

  get surfaces(): readonly DriveSurface[] {
    return this._playback?.surfaces ?? [];
  }

  get aspectRatio(): number {
    return aspectRatio(this._playback?.player?.value.size ?? { width: 0, height: 0 });
  }

  /** "2 / 5": the segment playing and the drive's count. */
  get segmentText(): string {
    const playback = this._playback;
    return playback === null ? '' : `${playback.index + 1} / ${playback.count}`;
  }

  get hasNext(): boolean {
    const playback = this._playback;
    return playback !== null && playback.index < playback.count - 1;
  }

  override initState(): void {
    super.initState();
    const services = platform();
    void quietly(() => services.wakeLock.activate());
    void quietly(() => services.systemUi.setMode('immersiveSticky'));
    void quietly(() =>
      services.orientations.allow(['landscapeRight', 'landscapeLeft', 'portraitUp']),
    );
    this._isPlaying = true;
    const playback = new DrivePlayback(
      this.urls,
      (url) => services.videoPlayers.create(url),
      () => this.onPlaybackChange(),
    );
    this._playback = playback;
    this._totalDuration = Math.trunc(playback.total);
    try {
      playback.start(0, 0);
    } catch {
      // No player: the spinner stays and the controls keep working.
    }
    this._startHideTimer();
  }

  private onPlaybackChange(): void {
    const playback = this._playback;
    if (!this.mounted || playback === null) return;
    const total = Math.trunc(playback.total);
    if (total !== this._totalDuration) this._totalDuration = total;
    // Redraws for a new segment or duration too, not only a new second.
    this.showPosition(playback.position);
    this.setState();
  }

  _togglePlayPause(): void {
    const playback = this._playback;
    if (this.mounted) {
      if (playback && this._isPlaying) playback.pause();
      else if (playback) playback.play();
      this._isPlaying = !this._isPlaying;
      this._showControls = true;
      this.setState();
    }
    this._startHideTimer();
  }

  onSliderChange(value: number): void {
    this.followFinger(value);
  }

  onSliderRelease(value: number): void {
    this.setState(() => (this._isDragging = false));
    this._seekTo(value);
  }

  /** Moves to a time of the drive, opening the segment it falls in. */
  _seekTo(value: number): void {
    this._playback?.seek(Math.trunc(value));
    this._startHideTimer();
  }

  previousSegment(): void {
    this._playback?.previousSegment();
    this._startHideTimer();
  }

  nextSegment(): void {
    this._playback?.nextSegment();
    this._startHideTimer();
  }

  protected override onDispose(): void {
    this._stopHideTimer();
    this._playback?.release();
    this._playback = null;
    const services = platform();
    void quietly(() => services.orientations.allow(['portraitUp']));
    void quietly(() => services.systemUi.setMode('edgeToEdge'));
    void quietly(() => services.wakeLock.deactivate());
  }
}
