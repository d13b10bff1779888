import { FakeVideoPlayer } from '../../platform/fake/FakeVideoPlayer';
import { DRIFT_TICK_MS, DriftCorrector, MAX_NUDGE, RESEEK_FROM_S } from './DriftCorrector';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const STEP_MS = 10;

/**
 * Players whose clocks run `drifts` fast (+) or slow (−), playing from `starts`;
 * `run(ms)` moves time on in steps, each player by its rate and drift, and
 * gives the spread after every step.
 */
function scripted(drifts: readonly number[], starts: readonly number[] = drifts.map(() => 0)) {
  const players = drifts.map((_, i) => {
    const player = new FakeVideoPlayer(`/tmp/cam${i}.mp4`, { mixWithOthers: true });
    void player.open();
    player.opened(120);
    player.advanceTo(starts[i]!);
    void player.play();
    return player;
  });
  /** Seconds a player stands still, from now. */
  const stalls = players.map(() => 0);
  const spreads: { at: number; spread: number }[] = [];
  let now = 0;
  const run = (ms: number) => {
    for (let t = 0; t < ms; t += STEP_MS) {
      players.forEach((player, i) => {
        if (!player.value.playing) return;
        if (stalls[i]! > 0) return void (stalls[i] = stalls[i]! - STEP_MS / 1000);
        const step = (STEP_MS / 1000) * player.rate * (1 + drifts[i]!);
        player.advanceTo(player.value.position + step);
      });
      now += STEP_MS;
      jest.advanceTimersByTime(STEP_MS);
      const positions = players.map((p) => p.value.position);
      spreads.push({ at: now, spread: Math.max(...positions) - Math.min(...positions) });
    }
  };
  const worst = (fromMs: number) =>
    Math.max(...spreads.filter((s) => s.at >= fromMs).map((s) => s.spread));
  return { players, stalls, run, worst, spreads };
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('DriftCorrector', () => {
  test('clocks that drift by up to 3 % stay within 40 ms of each other; without it they part by 1 s in 20 s', () => {
    const drifts = [0.02, 0, -0.03];
    const starts = [0.03, 0, 0.06];
    const without = scripted(drifts, starts);
    without.run(20_000);

    const clocks = scripted(drifts, starts);
    const corrector = new DriftCorrector(() => clocks.players);
    corrector.start();
    clocks.run(20_000);
    corrector.stop();

    expect(without.worst(19_000)).toBeGreaterThan(0.9);
    expect(clocks.worst(2_000)).toBeLessThan(0.04);
    for (const player of clocks.players) {
      expect(player.calls.filter((c) => c.startsWith('seek'))).toEqual([]);
      for (const rate of player.rates)
        expect(Math.abs(rate - 1)).toBeLessThanOrEqual(MAX_NUDGE + 1e-9);
    }
    // The fast clock ran slow, the slow one fast; stopped, all are back at 1.
    expect(Math.min(...clocks.players[0]!.rates)).toBeLessThan(1);
    expect(Math.max(...clocks.players[2]!.rates)).toBeGreaterThan(1);
    expect(clocks.players.map((p) => p.rate)).toEqual([1, 1, 1]);
  });

  test('a player that stalls past 500 ms is sought back to the others; the others are left alone', async () => {
    const clocks = scripted([0, 0, 0]);
    const corrector = new DriftCorrector(() => clocks.players);
    corrector.start();
    clocks.run(1_010);
    clocks.stalls[1] = 0.6; // until 1610 ms: 490 ms behind at the tick at 1500, 600 at 1750
    clocks.run(790);
    expect(clocks.worst(1_500)).toBeGreaterThan(RESEEK_FROM_S);
    const seeks = clocks.players.map((p) => p.calls.filter((c) => c.startsWith('seek')));
    expect(seeks[0]).toEqual([]);
    expect(seeks[2]).toEqual([]);
    expect(seeks[1]).toHaveLength(1);
    const target = Number(seeks[1]![0]!.slice('seek '.length));
    expect(target).toBeCloseTo(1.75, 5);
    await flush();
    clocks.run(3_000);
    expect(clocks.worst(1_760)).toBeLessThan(0.04);
    corrector.stop();
  });

  test('compares only while every open player plays; one at its end or not open takes no part', () => {
    const clocks = scripted([0, 0, 0], [0, 0.2, 0.1]);
    const unopened = new FakeVideoPlayer('/tmp/never.mp4', {});
    const corrector = new DriftCorrector(() => [...clocks.players, unopened]);
    expect(corrector.tick()).toMatchObject({ action: 'nudge' });
    expect(clocks.players[1]!.rate).toBeLessThan(1);
    clocks.players[2]!.advanceTo(120); // at its end: no longer compared
    expect(corrector.tick().spread).toBeCloseTo(0.2);
    void clocks.players[0]!.pause();
    expect(corrector.tick()).toEqual({ spread: 0, action: 'idle' });
    expect(clocks.players.map((p) => p.rate)).toEqual([1, 1, 1]);
    expect(DRIFT_TICK_MS).toBe(250);
  });
});
