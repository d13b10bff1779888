import { platform } from '../platform/platform';
import type { VideoPlayer } from '../platform/ports';
import { DriftCorrector } from './util/DriftCorrector';
import type { PageParams } from './util/Pages';
import { aspectRatio, PlayerControlsState } from './util/PlayerControlsState';
import { quietly } from './util/quietly';

/** The fixed time axis of the multi-camera player, in seconds. */
export const MULTI_PLAYER_AXIS = 60;

/** All cameras of one recording, from local copies, started, paused and sought together. */
export class _MultiPlayerPageState extends PlayerControlsState<PageParams['MultiPlayerPage']> {
  static readonly typeName = '_MultiPlayerPageState';

  _videoPlayerControllers: VideoPlayer[] = [];
  _readyFlags: boolean[] = [];
  /** Changed only by `_play` and `_pause`. */
  _isPlaying = true;
  readonly _totalDuration = MULTI_PLAYER_AXIS;
  /** The player of each entry of `videoPaths`; none where it could not be made. */
  private byIndex: (VideoPlayer | undefined)[] = [];
  /** Keeps the cameras in step while they all play. */
  private readonly _drift = new DriftCorrector(() => this._videoPlayerControllers);

  override initState(): void {
    super.initState();
    const services = platform();
    void quietly(() => services.wakeLock.activate());
    void quietly(() => services.systemUi.setMode('immersiveSticky'));
    void quietly(() => services.orientations.allow(['portraitUp']));
    this._videoPlayerControllers = [];
    this._readyFlags = [];
    this.byIndex = [];
    this.props.videoPaths.forEach((path, index) => {
      this._readyFlags.push(false);
      this.byIndex.push(undefined);
      let player: VideoPlayer;
      try {
        player = services.videoPlayers.create(path, { mixWithOthers: true });
      } catch {
        return; // Its area keeps the spinner, like a stream that cannot be opened.
      }
      void this.open(player, index);
      this._videoPlayerControllers.push(player);
      this.byIndex[index] = player;
      player.setListener(() => this.showPosition(player.value.position));
    });
    this._drift.start();
    this._startHideTimer();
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
    try {
      await player.open();
    } catch {
      return; // The ready step never runs for it.
    }
    if (!alive()) return;
    this.setState(() => (this._readyFlags[index] = true));
    if (this._readyFlags.every(Boolean)) this._play();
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

  onSliderChange(value: number): void {
    this.followFinger(value);
    void this._seekTo(value);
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
