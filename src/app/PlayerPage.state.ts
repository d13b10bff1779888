import { platform } from '../platform/platform';
import type { VideoPlayer } from '../platform/ports';
import { fileUrl } from './util/fileUrl';
import type { PageParams } from './util/Pages';
import { aspectRatio, PlayerControlsState } from './util/PlayerControlsState';
import { quietly } from './util/quietly';

/** The duration shown until the stream has opened. */
const DURATION_BEFORE_OPEN = 60;

/** One camera file streamed from the media server, full screen, with auto-hiding controls. */
export class _PlayerPageState extends PlayerControlsState<PageParams['PlayerPage']> {
  static readonly typeName = '_PlayerPageState';

  _videoPlayerController: VideoPlayer | null = null;
  /** The page's own flag: only `_togglePlayPause` changes it. */
  _isPlaying = true;
  _totalDuration = DURATION_BEFORE_OPEN;
  /** The stream has opened while the page was shown. */
  isOpen = false;

  /** The stream's URL: the file name as one segment under the recording's directory. */
  get url(): string {
    return fileUrl(this.props.baseUrl, this.props.fileName);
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
    this.isOpen = false;
    this._totalDuration = DURATION_BEFORE_OPEN;
    let player: VideoPlayer;
    try {
      player = services.videoPlayers.create(this.url);
    } catch {
      // No player: the spinner stays, as for a stream that cannot be opened.
      this._startHideTimer();
      return;
    }
    void this.open(player);
    this._videoPlayerController = player;
    player.setListener(() => this.showPosition(player.value.position));
    this._startHideTimer();
  }

  private async open(player: VideoPlayer): Promise<void> {
    const alive = this.guard();
    let duration: number;
    try {
      duration = (await player.open()).duration;
    } catch {
      return; // No message: the spinner stays and the controls keep working.
    }
    if (!alive()) return;
    this.setState(() => {
      this.isOpen = true;
      if (Number.isFinite(duration) && duration >= 0) this._totalDuration = Math.trunc(duration);
    });
    if (!alive()) return;
    void quietly(() => player.play());
  }

  _togglePlayPause(): void {
    const player = this._videoPlayerController;
    if (this.mounted) {
      if (player) void quietly(() => (this._isPlaying ? player.pause() : player.play()));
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

  _seekTo(value: number): void {
    const player = this._videoPlayerController;
    if (player) void quietly(() => player.seekTo(Math.trunc(value)));
    this._startHideTimer();
  }

  protected override onDispose(): void {
    this._stopHideTimer();
    const player = this._videoPlayerController;
    this._videoPlayerController = null;
    player?.setListener(null);
    player?.release();
    const services = platform();
    void quietly(() => services.orientations.allow(['portraitUp']));
    void quietly(() => services.systemUi.setMode('edgeToEdge'));
    void quietly(() => services.wakeLock.deactivate());
  }
}
