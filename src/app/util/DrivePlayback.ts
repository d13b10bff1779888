import type { VideoPlayer } from '../../platform/ports';
import { SEGMENT_SECONDS } from '../Drives';
import { quietly } from './quietly';

/**
 * How long before a segment's end the next one takes over: about one frame,
 * what the player needs to show the next segment's first frame once asked.
 */
export const HANDOVER_LEAD_MS = 40;
/** The hand-over is timed once the end is this near (the players report positions every ~250 ms). */
const HANDOVER_WINDOW_S = 1.5;

/** The stream has played to its end and stopped there. */
function atEnd(player: VideoPlayer): boolean {
  const { isOpen, playing, duration, position } = player.value;
  return isOpen && !playing && duration > 0 && position >= duration;
}

/** A segment's player, made once and opened once. */
interface Loaded {
  /** Distinct per player made, for the view's keys. */
  readonly id: number;
  readonly index: number;
  readonly player: VideoPlayer;
  /** Settles when the stream is ready (true) or cannot be played (false). */
  readonly opened: Promise<boolean>;
}

/** Where a time of the drive falls: a segment and the seconds into it. */
export interface DrivePoint {
  readonly index: number;
  readonly offset: number;
}

/** A player the view draws; `shown` for the one playing, the others wait under it. */
export interface DriveSurface {
  readonly id: number;
  readonly player: VideoPlayer;
  readonly shown: boolean;
}

/**
 * Plays a drive's segments one after another as one timeline. The segment
 * after the current one is opened ahead and waits, paused at its start, so
 * that it can take over the moment the current one ends. Durations are the
 * streams' own once they have opened; until then a segment counts as long
 * as the longest one known (the dashcam cuts all but the last alike), or
 * `SEGMENT_SECONDS`. A segment that cannot be played, even by a second
 * player, is passed over; when none is left to play, `failed` says so until
 * `retry`.
 *
 *   const drive = new DrivePlayback(urls, (url) => platform().videoPlayers.create(url), redraw);
 *   drive.start(0, 0); drive.seek(95); drive.release();
 */
export class DrivePlayback {
  private readonly known: (number | null)[];
  private current: Loaded | null = null;
  private ahead: Loaded | null = null;
  private made = 0;
  private released = false;
  /** The playing that the user asked for; the segments follow it. */
  private wanted = true;
  private handover: ReturnType<typeof setTimeout> | null = null;
  /** The first of the segments that failed one after another, up to the current one. */
  private failedFrom: number | null = null;
  /** Segments given a second player after their first could not be opened. */
  private readonly triedAgain = new Set<number>();
  private stuck = false;

  constructor(
    private readonly sources: readonly string[],
    private readonly create: (source: string) => VideoPlayer,
    /** Called on every change of what the page shows: position, durations, segment. */
    private readonly changed: () => void,
  ) {
    this.known = sources.map(() => null);
  }

  get count(): number {
    return this.sources.length;
  }

  /** The segment playing, or about to. */
  get index(): number {
    return this.current?.index ?? 0;
  }

  /** No segment from the one that failed first to the drive's end could be played. */
  get failed(): boolean {
    return this.stuck;
  }

  get isOpen(): boolean {
    return this.current?.player.value.isOpen ?? false;
  }

  /** The player whose frame the page shows. */
  get player(): VideoPlayer | null {
    return this.current?.player ?? null;
  }

  /** The players to draw, in the order they were made. */
  get surfaces(): DriveSurface[] {
    return [this.current, this.ahead]
      .filter((loaded): loaded is Loaded => loaded !== null)
      .sort((a, b) => a.id - b.id)
      .map((loaded) => ({ id: loaded.id, player: loaded.player, shown: loaded === this.current }));
  }

  /** Seconds of segment `index`: its stream's, or the estimate. */
  durationOf(index: number): number {
    const own = this.known[index];
    if (own !== null && own !== undefined) return own;
    let longest = 0;
    this.known.forEach((d, i) => {
      if (d !== null && i < this.count - 1 && d > longest) longest = d;
    });
    return longest > 0 ? longest : SEGMENT_SECONDS;
  }

  /** Seconds of the drive before segment `index` starts. */
  offsetOf(index: number): number {
    let sum = 0;
    for (let i = 0; i < index; i++) sum += this.durationOf(i);
    return sum;
  }

  get total(): number {
    return this.offsetOf(this.count);
  }

  /** Seconds into the drive. */
  get position(): number {
    const current = this.current;
    if (current === null) return 0;
    const value = current.player.value;
    return this.offsetOf(current.index) + (value.isOpen ? value.position : 0);
  }

  /** The segment and offset of drive time `seconds`, clamped to the drive. */
  locate(seconds: number): DrivePoint {
    let rest = Math.max(0, seconds);
    for (let index = 0; index < this.count; index++) {
      const length = this.durationOf(index);
      if (rest < length || index === this.count - 1)
        return { index, offset: Math.min(rest, length) };
      rest -= length;
    }
    return { index: 0, offset: 0 };
  }

  /** Opens segment `index` at `offset` seconds; plays it when playing is wanted. */
  start(index: number, offset = 0): void {
    if (this.released || index < 0 || index >= this.count) return;
    this.cancelHandover();
    this.stuck = false;
    let next: Loaded;
    if (this.current?.index === index) next = this.current;
    else if (this.ahead?.index === index) next = this.take(this.ahead);
    else next = this.load(index);
    if (next !== this.current) {
      this.drop(this.current);
      this.current = next;
    }
    if (this.ahead !== null && this.ahead.index !== index + 1) {
      this.drop(this.ahead);
      this.ahead = null;
    }
    if (offset > 0 || next.player.value.position > 0) void this.seekThenPlay(next, offset);
    else if (this.wanted) void quietly(() => next.player.play());
    void next.opened.then((ok) => this.afterOpen(next, ok, offset));
    this.changed();
  }

  /** Moves to drive time `seconds`, across segments where it falls in another. */
  seek(seconds: number): void {
    const point = this.locate(seconds);
    this.start(point.index, point.offset);
  }

  /** Plays on; at a segment's end the next one starts, and at the drive's end the drive starts over. */
  play(): void {
    this.wanted = true;
    const current = this.current;
    if (current === null) return;
    if (atEnd(current.player))
      return this.start(current.index < this.count - 1 ? current.index + 1 : 0);
    void quietly(() => current.player.play());
  }

  pause(): void {
    this.wanted = false;
    this.cancelHandover();
    const player = this.current?.player;
    if (player) void quietly(() => player.pause());
  }

  /** The start of the previous segment (the first segment's own start on the first). */
  previousSegment(): void {
    this.start(Math.max(0, this.index - 1), 0);
  }

  /** The start of the next segment; nothing on the last. */
  nextSegment(): void {
    if (this.index < this.count - 1) this.start(this.index + 1, 0);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.cancelHandover();
    this.drop(this.current);
    this.drop(this.ahead);
    this.current = null;
    this.ahead = null;
  }

  // ------------------------------------------------------------ segments

  private load(index: number): Loaded {
    const player = this.create(this.sources[index]!);
    const loaded: Loaded = {
      id: ++this.made,
      index,
      player,
      opened: player.open().then(
        (value) => {
          if (this.released) return false;
          if (Number.isFinite(value.duration) && value.duration > 0)
            this.known[index] = value.duration;
          this.changed();
          return true;
        },
        () => false,
      ),
    };
    player.setListener(() => this.onPlayerChange(loaded));
    return loaded;
  }

  /** The waiting segment becomes the current one. */
  private take(loaded: Loaded): Loaded {
    if (this.ahead === loaded) this.ahead = null;
    return loaded;
  }

  private drop(loaded: Loaded | null): void {
    if (loaded === null) return;
    loaded.player.setListener(null);
    loaded.player.release();
  }

  /**
   * Once the current segment has opened, the next one loads (so it does not
   * slow the start); a segment that cannot be played is passed over.
   */
  private afterOpen(loaded: Loaded, ok: boolean, offset: number): void {
    if (this.released || this.current !== loaded) return;
    if (ok) {
      this.failedFrom = null;
      this.triedAgain.delete(loaded.index);
      return this.preload();
    }
    if (!this.triedAgain.has(loaded.index)) {
      // One more try with a fresh player, as a stream can fail for a moment.
      this.triedAgain.add(loaded.index);
      this.drop(loaded);
      this.current = null;
      return this.start(loaded.index, offset);
    }
    this.failedFrom ??= loaded.index;
    if (loaded.index < this.count - 1) return this.start(loaded.index + 1, 0);
    this.stuck = true;
    this.changed();
  }

  /** After `failed`: fresh players from the segment that failed first. */
  retry(): void {
    if (this.released || !this.stuck) return;
    const from = this.failedFrom ?? this.index;
    this.failedFrom = null;
    this.triedAgain.clear();
    this.drop(this.current);
    this.drop(this.ahead);
    this.current = null;
    this.ahead = null;
    this.start(from, 0);
  }

  /** Opens the segment after the current one, paused at its start. */
  private preload(): void {
    const after = this.index + 1;
    if (this.released || this.ahead !== null || after >= this.count) return;
    this.ahead = this.load(after);
  }

  private async seekThenPlay(loaded: Loaded, offset: number): Promise<void> {
    if (!(await loaded.opened) || this.current !== loaded) return;
    try {
      await loaded.player.seekTo(offset);
    } catch {
      return;
    }
    if (this.current === loaded && this.wanted) void quietly(() => loaded.player.play());
  }

  private onPlayerChange(loaded: Loaded): void {
    if (this.released || loaded !== this.current) return;
    if (this.wanted && loaded.index < this.count - 1) {
      if (atEnd(loaded.player)) return this.start(loaded.index + 1, 0);
      this.timeHandover(loaded);
    }
    this.changed();
  }

  /** Near the end of a playing segment, hands over to the next one a frame before the end. */
  private timeHandover(loaded: Loaded): void {
    const { playing, duration, position } = loaded.player.value;
    const remaining = duration - position;
    this.cancelHandover();
    if (!playing || !(remaining > 0) || remaining > HANDOVER_WINDOW_S) return;
    this.handover = setTimeout(
      () => {
        this.handover = null;
        const ready = this.ahead?.player.value.isOpen ?? false;
        if (this.current === loaded && this.wanted && ready) this.start(loaded.index + 1, 0);
      },
      Math.max(0, remaining * 1000 - HANDOVER_LEAD_MS),
    );
  }

  private cancelHandover(): void {
    if (this.handover !== null) clearTimeout(this.handover);
    this.handover = null;
  }
}
