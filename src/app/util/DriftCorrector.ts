import type { VideoPlayer } from '../../platform/ports';
import { quietly } from './quietly';

/** How often the players' positions are compared. */
export const DRIFT_TICK_MS = 250;
/** A spread of positions above this starts nudging rates. */
export const NUDGE_FROM_S = 0.04;
/** Players this near the median, with no steady drift to make up, are back at normal speed. */
export const MET_S = 0.01;
/** The most a rate is moved from 1. */
export const MAX_NUDGE = 0.05;
/** A spread above this is closed by seeking instead. */
export const RESEEK_FROM_S = 0.5;
/** Nudge per second off the median. */
const GAIN = 2;
/** Nudge learned per second off the median, per second: makes up a clock that runs steadily fast or slow. */
const DRIFT_GAIN = 0.5;
/** A learned nudge smaller than this counts as no drift. */
const NO_DRIFT = 0.002;

/** What one comparison found and did. */
export interface DriftStep {
  /** Largest minus smallest position of the players compared; 0 when fewer than two play. */
  readonly spread: number;
  readonly action: 'idle' | 'steady' | 'nudge' | 'reseek';
}

const IDLE: DriftStep = { spread: 0, action: 'idle' };

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * Keeps players that play together in step. While every open player plays,
 * it compares their positions every `DRIFT_TICK_MS`. Above `NUDGE_FROM_S` of
 * spread it starts nudging: a player ahead of the median runs slower and one
 * behind it faster, in proportion to how far off it is plus what it has
 * learned of its clock's steady drift, within ±`MAX_NUDGE`, until all meet
 * (within `MET_S`, with no drift to make up). Above `RESEEK_FROM_S` the
 * players off the median are sought to it. A player at its end, or not
 * open, takes no part; a pause or a seek starts afresh.
 *
 *   const drift = new DriftCorrector(() => players);
 *   drift.start(); ... drift.stop();
 */
export class DriftCorrector {
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly rates = new Map<VideoPlayer, number>();
  /** The drift each player's clock has shown, as a part of its speed. */
  private readonly learned = new Map<VideoPlayer, number>();
  private nudging = false;
  private seeking = false;

  constructor(private readonly players: () => readonly VideoPlayer[]) {}

  start(): void {
    if (this.timer === null) this.timer = setInterval(() => this.tick(), DRIFT_TICK_MS);
  }

  /** Stops comparing; the players are left at normal speed. */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.reset();
  }

  /** One comparison, and what it changed. */
  tick(): DriftStep {
    if (this.seeking) return IDLE;
    const open = this.players().filter((player) => player.value.isOpen);
    const taking = open.filter(({ value }) => value.position < value.duration);
    if (taking.length < 2 || !taking.every((player) => player.value.playing)) {
      this.reset();
      return IDLE;
    }
    const positions = taking.map((player) => player.value.position);
    const spread = Math.max(...positions) - Math.min(...positions);
    const reference = median(positions);
    if (spread > RESEEK_FROM_S) {
      this.reseek(taking, positions, reference);
      return { spread, action: 'reseek' };
    }
    if (!this.nudging && spread <= NUDGE_FROM_S) return { spread, action: 'steady' };
    this.nudging = true;
    const dt = DRIFT_TICK_MS / 1000;
    let met = true;
    taking.forEach((player, i) => {
      const off = positions[i]! - reference;
      const drift = clampNudge((this.learned.get(player) ?? 0) + DRIFT_GAIN * off * dt);
      this.learned.set(player, drift);
      this.setRate(player, 1 - clampNudge(GAIN * off + drift));
      if (Math.abs(off) > MET_S || Math.abs(drift) > NO_DRIFT) met = false;
    });
    if (!met) return { spread, action: 'nudge' };
    this.reset();
    return { spread, action: 'steady' };
  }

  /** Seeks the players that are off to the median; comparing waits until they stand there. */
  private reseek(players: readonly VideoPlayer[], positions: readonly number[], reference: number) {
    this.seeking = true;
    this.reset();
    const seeks = players.map((player, i) =>
      Math.abs(positions[i]! - reference) <= NUDGE_FROM_S
        ? Promise.resolve()
        : quietly(() => player.seekTo(reference)),
    );
    void Promise.all(seeks).then(() => (this.seeking = false));
  }

  private setRate(player: VideoPlayer, rate: number): void {
    const rounded = Math.round(rate * 1000) / 1000;
    if ((this.rates.get(player) ?? 1) === rounded) return;
    this.rates.set(player, rounded);
    try {
      player.setRate(rounded);
    } catch {
      // A player that cannot change speed keeps its own.
    }
  }

  /** Normal speed for all, nothing learned. */
  private reset(): void {
    this.nudging = false;
    this.learned.clear();
    for (const [player, rate] of this.rates) if (rate !== 1) this.setRate(player, 1);
  }
}

function clampNudge(nudge: number): number {
  return Math.max(-MAX_NUDGE, Math.min(MAX_NUDGE, nudge));
}
