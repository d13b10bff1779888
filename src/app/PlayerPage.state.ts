import { platform } from '../platform/platform';
import type { VideoPlayer } from '../platform/ports';
import { fileUrl } from './util/fileUrl';
import type { PageParams } from './util/Pages';
import { aspectRatio, PlayerControlsState, type PlayIcon } from './util/PlayerControlsState';
import { quietly } from './util/quietly';

/** The duration shown until the stream has opened. */
const DURATION_BEFORE_OPEN = 60;
/** A stream not open by then has failed: the page says so and offers a retry. */
export const OPEN_LIMIT_MS = 15_000;
/** A stopped stream this close to its end has ended (players stop a frame short, or at the end). */
const END_SLACK_S = 0.25;

/** One camera file streamed from the media server, full screen, with auto-hiding controls. */
export class _PlayerPageState extends PlayerControlsState<PageParams['PlayerPage']> {
  static readonly typeName = '_PlayerPageState';

  _videoPlayerController: VideoPlayer | null = null;
  /** Whether the page plays: changed by `_togglePlayPause`, and by the end of the stream. */
  _isPlaying = true;
  /** The stream stopped at its end: the centre button offers a replay. */
  _ended = false;
  _totalDuration = DURATION_BEFORE_OPEN;
  /** The stream has opened while the page was shown. */
  isOpen = false;
  /** The stream could not be opened, or not in time. */
  openFailed = false;
  private _openTimer: ReturnType<typeof setTimeout> | null = null;

  /** The stream's URL: the file name as one segment under the recording's directory. */
  get url(): string {
    return fileUrl(this.props.baseUrl, this.props.fileName);
  }

  override get playIcon(): PlayIcon {
    return this._ended ? 'replay' : super.playIcon;
  }

  override get playable(): boolean {
    return !this.openFailed;
  }

  get aspectRatio(): number {
    return aspectRatio(this._videoPlayerController?.value.size ?? { width: 0, height: 0 });
  }

  override initState(): void {
    super.initState();
    const services = platform();
    void quietly(() => services.wakeLock.activate());
    void quietly(() => services.systemUi.setMode('immersiveSticky'));
    void quietly(() =>
      services.orientations.allow(['landscapeRight', 'landscapeLeft', 'portraitUp']),
    );
    this._startStream();
    if (!this.openFailed) this._startHideTimer();
  }

  /** A new player for the stream, opened within the time limit. */
  private _startStream(): void {
    this.isOpen = false;
    this.openFailed = false;
    this._ended = false;
    this._totalDuration = DURATION_BEFORE_OPEN;
    let player: VideoPlayer;
    try {
      player = platform().videoPlayers.create(this.url);
    } catch {
      this._failOpen();
      return;
    }
    this._videoPlayerController = player;
    player.setListener(() => this._onPlayerChange(player));
    const alive = this.guard();
    this._openTimer = setTimeout(() => {
      this._openTimer = null;
      if (alive() && this._videoPlayerController === player && !this.isOpen) this._failOpen();
    }, OPEN_LIMIT_MS);
    void this.open(player);
  }

  private async open(player: VideoPlayer): Promise<void> {
    const alive = this.guard();
    let duration: number;
    try {
      duration = (await player.open()).duration;
    } catch {
      if (alive() && this._videoPlayerController === player) this._failOpen();
      return;
    }
    if (!alive() || this._videoPlayerController !== player) return;
    this._clearOpenTimer();
    this.setState(() => {
      this.isOpen = true;
      if (Number.isFinite(duration) && duration >= 0) this._totalDuration = Math.trunc(duration);
    });
    // A pause pressed while the stream opened holds: it opens paused.
    if (!alive() || !this._isPlaying) return;
    void quietly(() => player.play());
  }

  /** Shows the position; a stream that stopped at its end pauses the page and offers a replay. */
  private _onPlayerChange(player: VideoPlayer): void {
    this.showPosition(player.value.position);
    const { isOpen, playing, position, duration } = player.value;
    const ended = isOpen && !playing && duration > 0 && position >= duration - END_SLACK_S;
    if (!this.mounted || ended === this._ended) return;
    this.setState(() => {
      this._ended = ended;
      if (!ended) return;
      this._isPlaying = false;
      this._showControls = true;
    });
    if (ended) this._stopHideTimer();
  }

  /** Lets go of a player that did not open, and shows the failure. */
  private _failOpen(): void {
    this._clearOpenTimer();
    this._releasePlayer();
    this.setState(() => {
      this.openFailed = true;
      this._showControls = true;
    });
    this._stopHideTimer();
  }

  /** The failure's retry button: a fresh player for the same stream. */
  retry(): void {
    if (!this.mounted) return;
    this._releasePlayer();
    this._startStream();
    this.setState();
    if (!this.openFailed) this._startHideTimer();
  }

  private _clearOpenTimer(): void {
    if (this._openTimer !== null) clearTimeout(this._openTimer);
    this._openTimer = null;
  }

  private _releasePlayer(): void {
    const player = this._videoPlayerController;
    this._videoPlayerController = null;
    player?.setListener(null);
    player?.release();
  }

  /** Pause, play, or at the end play again from the start. */
  _togglePlayPause(): void {
    const player = this._videoPlayerController;
    if (this.mounted) {
      if (player) void quietly(() => (this._isPlaying ? player.pause() : player.play()));
      this._isPlaying = !this._isPlaying;
      this._ended = false;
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

  _seekTo(value: number): void {
    const player = this._videoPlayerController;
    if (player) void quietly(() => player.seekTo(Math.trunc(value)));
    this._startHideTimer();
  }

  protected override onDispose(): void {
    this._stopHideTimer();
    this._clearOpenTimer();
    this._releasePlayer();
    const services = platform();
    void quietly(() => services.orientations.allow(['portraitUp']));
    void quietly(() => services.systemUi.setMode('edgeToEdge'));
    void quietly(() => services.wakeLock.deactivate());
  }
}
