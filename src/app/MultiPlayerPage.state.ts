import { platform } from '../platform/platform';
import type { VideoPlayer } from '../platform/ports';
import { DriftCorrector } from './util/DriftCorrector';
import type { PageParams } from './util/Pages';
import { aspectRatio, PlayerControlsState } from './util/PlayerControlsState';
import { quietly } from './util/quietly';

/** The time axis, in seconds, until a camera's duration is known. */
export const MULTI_PLAYER_AXIS = 60;
/** A camera not open by then is marked as failed, and the others start without it. */
export const CAMERA_OPEN_LIMIT_MS = 15_000;

/** The last segment of a path: the camera file's name. */
function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** All cameras of one recording, from local copies, started, paused and sought together. */
export class _MultiPlayerPageState extends PlayerControlsState<PageParams['MultiPlayerPage']> {
  static readonly typeName = '_MultiPlayerPageState';

  _videoPlayerControllers: VideoPlayer[] = [];
  _readyFlags: boolean[] = [];
  /** Cameras that could not be opened (or not in time); they are left out of play, pause and seek. */
  _failedFlags: boolean[] = [];
  /** Changed only by `_play` and `_pause`. */
  _isPlaying = true;
  /** The longest open camera's duration in whole seconds; the fixed axis until one is known. */
  _totalDuration = MULTI_PLAYER_AXIS;
  /** The player of each entry of `videoPaths`; none where it could not be made. */
  private byIndex: (VideoPlayer | undefined)[] = [];
  /** Keeps the cameras in step while they all play. */
  private readonly _drift = new DriftCorrector(() => this._videoPlayerControllers);
  private durations: number[] = [];
  private openTimers: ReturnType<typeof setTimeout>[] = [];

  override initState(): void {
    super.initState();
    const services = platform();
    void quietly(() => services.wakeLock.activate());
    void quietly(() => services.systemUi.setMode('immersiveSticky'));
    // Turned sideways, the cameras stand side by side.
    void quietly(() =>
      services.orientations.allow(['portraitUp', 'landscapeLeft', 'landscapeRight']),
    );
    this._videoPlayerControllers = [];
    this._readyFlags = [];
    this._failedFlags = [];
    this._totalDuration = MULTI_PLAYER_AXIS;
    this.byIndex = [];
    this.durations = [];
    this.openTimers = [];
    this.props.videoPaths.forEach((path, index) => {
      this._readyFlags.push(false);
      this._failedFlags.push(false);
      this.byIndex.push(undefined);
      let player: VideoPlayer;
      try {
        player = services.videoPlayers.create(path, { mixWithOthers: true });
      } catch {
        this._failedFlags[index] = true;
        return;
      }
      this._videoPlayerControllers.push(player);
      this.byIndex[index] = player;
      player.setListener(() => this.showPosition(player.value.position));
      void this.open(player, index);
    });
    this._drift.start();
    this._startHideTimer();
  }

  /** The camera file's name of area `index`, as the tile's badges show it. */
  labelAt(index: number): string {
    return fileNameOf(this.props.videoPaths[index] ?? '');
  }

  /** The player of area `index`, if one was made. */
  playerAt(index: number): VideoPlayer | undefined {
    return this.byIndex[index];
  }

  aspectRatioAt(index: number): number {
    return aspectRatio(this.playerAt(index)?.value.size ?? { width: 0, height: 0 });
  }

  private async open(player: VideoPlayer, index: number): Promise<void> {
    const alive = this.guard();
    this.openTimers.push(
      setTimeout(() => {
        if (alive() && !this._readyFlags[index]) this._failCamera(player, index);
      }, CAMERA_OPEN_LIMIT_MS),
    );
    let duration: number;
    try {
      duration = (await player.open()).duration;
    } catch {
      if (alive()) this._failCamera(player, index);
      return;
    }
    if (!alive() || this._failedFlags[index]) return;
    this.durations[index] = Number.isFinite(duration) && duration > 0 ? Math.trunc(duration) : 0;
    this.setState(() => {
      this._readyFlags[index] = true;
      const longest = Math.max(0, ...this.durations.filter((d) => d !== undefined));
      if (longest > 0) this._totalDuration = longest;
    });
    this._startWhenSettled();
  }

  /** Marks a camera that did not open and lets go of its player; the others go on without it. */
  private _failCamera(player: VideoPlayer, index: number): void {
    if (this._failedFlags[index] || this._readyFlags[index]) return;
    this._videoPlayerControllers = this._videoPlayerControllers.filter((p) => p !== player);
    this.byIndex[index] = undefined;
    player.setListener(null);
    player.release();
    this.setState(() => (this._failedFlags[index] = true));
    this._startWhenSettled();
  }

  /** Once every camera has opened or failed, the open ones start together (unless paused meanwhile). */
  private _startWhenSettled(): void {
    const settled = this._readyFlags.every((ready, i) => ready || this._failedFlags[i]);
    if (settled && this._readyFlags.some(Boolean) && this._isPlaying) this._play();
  }

  _play(): void {
    if (!this.mounted) return;
    for (const player of this._videoPlayerControllers) void quietly(() => player.play());
    this.setState(() => (this._isPlaying = true));
  }

  _pause(): void {
    if (!this.mounted) return;
    for (const player of this._videoPlayerControllers) void quietly(() => player.pause());
    this.setState(() => (this._isPlaying = false));
  }

  _togglePlayPause(): void {
    if (this._isPlaying) this._pause();
    else this._play();
    this._startHideTimer();
  }

  /** The slider follows the finger; the cameras are sought once, when it lets go. */
  onSliderChange(value: number): void {
    this.followFinger(value);
  }

  onSliderRelease(value: number): void {
    this.setState(() => (this._isDragging = false));
    void this._seekTo(value);
  }

  /** One seek pass: pause then seek every player; resumes when all are done if playing. */
  async _seekTo(value: number): Promise<void> {
    const target = Math.trunc(value);
    const alive = this.guard();
    const passes = this._videoPlayerControllers.map(async (player) => {
      await player.pause();
      await player.seekTo(target);
    });
    const results = await Promise.allSettled(passes);
    if (!alive() || results.some((result) => result.status === 'rejected')) return;
    if (this._isPlaying) this._play();
  }

  protected override onDispose(): void {
    this._stopHideTimer();
    this._drift.stop();
    for (const timer of this.openTimers) clearTimeout(timer);
    this.openTimers = [];
    const players = this._videoPlayerControllers;
    this._videoPlayerControllers = [];
    this.byIndex = [];
    for (const player of players) {
      player.setListener(null);
      player.release();
    }
    const services = platform();
    void quietly(() => services.orientations.allow(['portraitUp']));
    void quietly(() => services.systemUi.setMode('edgeToEdge'));
    void quietly(() => services.wakeLock.deactivate());
    void this.removeLocalCopies();
  }

  /** The copies the multi-file download left in the temporary directory go with the page. */
  private async removeLocalCopies(): Promise<void> {
    const { files } = platform();
    try {
      const temporary = (await files.temporaryDirectory()) + '/';
      const copies = this.props.videoPaths.filter(
        (path) => path.startsWith(temporary) && !path.slice(temporary.length).includes('/'),
      );
      await Promise.all(copies.map((path) => files.delete(path).catch(() => undefined)));
    } catch {
      // Left in place; a later download of the same name replaces them.
    }
  }
}
