import { installFakePlatform, type Fakes } from '../../platform/fake/fakePlatform';
import type { FakeVideoPlayer } from '../../platform/fake/FakeVideoPlayer';
import { DrivePlayback, HANDOVER_LEAD_MS } from './DrivePlayback';

let fakes: Fakes;
beforeEach(() => {
  fakes = installFakePlatform();
});

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A drive of `count` segments on fake players; `player(i)` is the latest made for segment i. */
function drive(count = 4) {
  const urls = Array.from({ length: count }, (_, i) => `http://d/s${i}/fcamera.hevc`);
  let changes = 0;
  const playback = new DrivePlayback(
    urls,
    (url) => fakes.videoPlayers.create(url),
    () => changes++,
  );
  const made = () => fakes.videoPlayers.players as FakeVideoPlayer[];
  const player = (i: number) =>
    made()
      .filter((p) => p.source === urls[i])
      .at(-1)!;
  const live = () =>
    made()
      .filter((p) => !p.released)
      .map((p) => urls.indexOf(p.source));
  return { playback, player, live, made, changes: () => changes };
}

describe('DrivePlayback', () => {
  test('plays the first segment, then opens the next ahead, paused at its start', async () => {
    const { playback, player, live } = drive();
    playback.start(0);
    expect(live()).toEqual([0]);
    expect(player(0).calls).toEqual(['open', 'play']);
    expect(playback.total).toBe(240); // four segments of 60 s until their streams say more

    player(0).opened(58);
    await settle();
    expect(live()).toEqual([0, 1]);
    expect(player(1).calls).toEqual(['open']);
    expect(playback.total).toBe(58 * 4);
    player(1).opened(61);
    await settle();
    // Unknown segments count as the longest known; the last, which may be shorter, does not count.
    expect([playback.durationOf(2), playback.total]).toEqual([61, 58 + 61 * 3]);
    expect(playback.surfaces.map((s) => s.shown)).toEqual([true, false]);
  });

  test('at the end of a segment the waiting one plays in the same step and the one after is opened', async () => {
    const { playback, player, live } = drive();
    playback.start(0);
    player(0).opened(60);
    await settle();
    player(1).opened(60);
    await settle();
    player(0).advanceTo(30);
    expect(playback.position).toBe(30);

    player(0).advanceTo(60);
    expect(player(1).value.playing).toBe(true);
    expect(player(0).released).toBe(true);
    expect(playback.index).toBe(1);
    expect(playback.position).toBe(60);
    await settle();
    expect(live()).toEqual([1, 2]);
    expect(player(2).calls).toEqual(['open']);
  });

  test('near the end the next segment takes over a frame early, if it has opened; a pause cancels it', async () => {
    jest.useFakeTimers();
    try {
      const { playback, player } = drive(3);
      playback.start(0);
      player(0).opened(60);
      await settle();
      player(0).advanceTo(59);
      jest.advanceTimersByTime(1000 - HANDOVER_LEAD_MS - 1);
      expect(playback.index).toBe(0);
      jest.advanceTimersByTime(1);
      // Segment 1 has not opened: segment 0 plays to its end.
      expect(playback.index).toBe(0);

      player(1).opened(60);
      await settle();
      player(0).advanceTo(59.5);
      jest.advanceTimersByTime(500 - HANDOVER_LEAD_MS);
      expect(playback.index).toBe(1);
      expect(player(1).value.playing).toBe(true);
      expect(player(0).released).toBe(true);

      player(1).advanceTo(59.5);
      playback.pause();
      jest.advanceTimersByTime(1000);
      expect(playback.index).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a segment that has not opened by its turn plays as soon as it opens', async () => {
    const { playback, player } = drive(2);
    playback.start(0);
    player(0).opened(5);
    await settle();
    player(0).advanceTo(5);
    expect(player(1).calls).toEqual(['open', 'play']);
    player(1).opened(5);
    expect(player(1).value.playing).toBe(true);
  });

  test('a segment that cannot be played, even on a second try, is passed over; with none left, a retry', async () => {
    const { playback, player, made } = drive(4);
    /** The segment's players fail to open, the first and the fresh one. */
    const fails = async (i: number) => {
      player(i).failOpen();
      await settle();
      player(i).failOpen();
      await settle();
    };
    playback.start(0);
    player(0).failOpen();
    await settle();
    // A second player for the same segment, and it opens.
    expect([playback.index, made().length]).toEqual([0, 2]);
    player(0).opened(10);
    await settle();
    playback.seek(12);
    player(1).failOpen();
    await settle();
    player(1).opened(10);
    await settle();
    expect(player(1).calls).toEqual(['open', 'seek 2', 'play']);
    expect(playback.position).toBe(12);

    // Segment 2 fails while it waits, and its second player at its turn: segment 3 plays.
    player(2).failOpen();
    await settle();
    player(1).advanceTo(10);
    await settle();
    expect(playback.index).toBe(2);
    player(2).failOpen();
    await settle();
    expect(playback.index).toBe(3);
    expect(playback.failed).toBe(false);
    await fails(3);
    expect([playback.index, playback.failed]).toEqual([3, true]);

    // A retry starts again from the first of the failures in a row.
    playback.retry();
    expect([playback.index, playback.failed]).toEqual([2, false]);
    expect(player(2).calls).toEqual(['open', 'play']);
    expect(player(2).released).toBe(false);
  });

  test('a seek within the segment moves its player; across segments it opens the right one at the offset', async () => {
    const { playback, player, live, made } = drive();
    playback.start(0);
    player(0).opened(60);
    await settle();
    playback.seek(42);
    await settle();
    expect(player(0).calls.slice(-2)).toEqual(['seek 42', 'play']);
    expect(playback.position).toBe(42);

    const before = made().length;
    playback.seek(130); // 60 + 60 + 10
    expect(live()).toEqual([2]);
    expect(made().length).toBe(before + 1);
    player(2).opened(60);
    await settle();
    expect(player(2).calls).toEqual(['open', 'seek 10', 'play']);
    expect(playback.position).toBe(130);
    expect(live()).toEqual([2, 3]);

    // A seek into the segment that waits takes that player.
    player(3).opened(45);
    await settle();
    playback.seek(185);
    await settle();
    expect(player(3).calls).toEqual(['open', 'seek 5', 'play']);
    expect(live()).toEqual([3]);
    // Past the end: the last segment's end.
    expect(playback.locate(1e6)).toEqual({ index: 3, offset: 45 });
  });

  test('previous and next segment; the last segment ends the drive and play starts it over', async () => {
    const { playback, player } = drive(3);
    playback.start(0);
    player(0).opened(10);
    await settle();
    playback.nextSegment();
    player(1).opened(10);
    await settle();
    expect(playback.index).toBe(1);
    playback.previousSegment();
    expect(playback.index).toBe(0);
    playback.previousSegment();
    expect(playback.index).toBe(0);
    playback.start(2);
    player(2).opened(10);
    await settle();
    playback.nextSegment();
    expect(playback.index).toBe(2);

    player(2).advanceTo(10);
    expect(playback.index).toBe(2);
    expect(player(2).value.playing).toBe(false);
    playback.play();
    expect(playback.index).toBe(0);
  });

  test('paused, a segment stays paused; release ends every player and late opens change nothing', async () => {
    const { playback, player, made, changes } = drive();
    playback.start(0);
    player(0).opened(60);
    await settle();
    playback.pause();
    expect(player(0).value.playing).toBe(false);
    playback.seek(70);
    player(1).opened(60);
    await settle();
    expect(player(1).calls).toEqual(['open', 'seek 10']);
    expect(player(1).value.playing).toBe(false);

    playback.release();
    expect(made().every((p) => p.released)).toBe(true);
    const seen = changes();
    player(2).opened(60);
    await settle();
    expect(changes()).toBe(seen);
  });
});
