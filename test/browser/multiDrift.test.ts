/**
 * Cameras in step in the desktop preview: the multi-camera player plays the
 * three 25 s cameras of one sample recording for 20 s while the page samples
 * every camera's currentTime every 250 ms; the spread after the first second
 * is printed with the correction and without it (the page then ignores the
 * rate and position changes the correction asks for). A second run moves one
 * camera ahead and watches the correction bring it back.
 */
import type { Page } from 'playwright-core';

import { findChromium, openPreview, poll, type PreviewSession } from './previewPage';

const executablePath = findChromium();
const suite = executablePath ? describe : describe.skip;
if (!executablePath) console.log('SKIPPED browser layer: no chromium on PATH (set CHROMIUM_PATH)');

jest.setTimeout(180_000);

const PLAY_MS = 20_000;
const EVERY_MS = 250;

/** A jump of one camera at 3 s, as after a stall, that the correction must close. */
const JUMP = { atMs: 3_000, seconds: 0.2 } as const;

/**
 * Spreads (ms) of the cameras' positions, sampled in the page, from `fromMs`
 * on; with `jump`, the second camera is moved ahead once.
 */
async function sampleSpreads(page: Page, fromMs: number, jump?: typeof JUMP): Promise<number[]> {
  const samples = await page.evaluate(
    ({ playMs, everyMs, jump }) =>
      new Promise<{ at: number; times: number[]; playing: boolean }[]>((resolve) => {
        const out: { at: number; times: number[]; playing: boolean }[] = [];
        const started = performance.now();
        let jumped = false;
        const timer = setInterval(() => {
          const videos = [...document.querySelectorAll('video')];
          if (jump && !jumped && performance.now() - started >= jump.atMs) {
            jumped = true;
            videos[1]!.currentTime += jump.seconds;
          }
          out.push({
            at: performance.now() - started,
            times: videos.map((v) => v.currentTime),
            playing: videos.length === 3 && videos.every((v) => !v.paused && !v.ended),
          });
          if (performance.now() - started >= playMs) {
            clearInterval(timer);
            resolve(out);
          }
        }, everyMs);
      }),
    { playMs: PLAY_MS, everyMs: EVERY_MS, jump },
  );
  expect(samples.filter((s) => s.at >= 1_000).every((s) => s.playing)).toBe(true);
  return samples
    .filter((s) => s.at >= fromMs)
    .map((s) => (Math.max(...s.times) - Math.min(...s.times)) * 1000);
}

/** Max, median and the last sample, in ms. */
function summary(spreads: number[]): string {
  const sorted = [...spreads].sort((a, b) => a - b);
  return (
    `max ${sorted.at(-1)!.toFixed(1)} ms, median ${sorted[sorted.length >> 1]!.toFixed(1)} ms, ` +
    `last ${spreads.at(-1)!.toFixed(1)} ms (${spreads.length} samples)`
  );
}

/** The page leaves speed and position as they are when the correction asks to change them. */
function ignoreCorrection(page: Page, on: boolean) {
  return page.evaluate((ignore) => {
    const proto = HTMLMediaElement.prototype as unknown as Record<string, unknown>;
    const saved = ((window as unknown as { kept_?: Record<string, PropertyDescriptor> }).kept_ ??=
      {});
    for (const name of ['playbackRate', 'defaultPlaybackRate', 'currentTime']) {
      saved[name] ??= Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, name)!;
      const real = saved[name]!;
      Object.defineProperty(proto, name, ignore ? { ...real, set() {} } : real);
    }
  }, on);
}

suite('cameras in step in the preview', () => {
  let session: PreviewSession;

  beforeAll(async () => {
    session = await openPreview(executablePath!);
  });

  afterAll(async () => {
    await session?.close();
  });

  async function playThreeCameras(fromMs = 1_000, jump?: typeof JUMP): Promise<number[]> {
    const { page } = session;
    await page.getByTestId('tab-2').first().click();
    const grid = page.getByTestId('grid-2');
    await expect(grid.getByTestId('dateText').first().textContent()).resolves.toBe(
      '2026-11-28 18:30',
    );
    await grid.getByTestId('multiPlayButton').first().click();
    const ok = page.getByText('확인');
    if (await ok.isVisible().catch(() => false)) await ok.click();
    await page.getByTestId('multiPlayerPage').waitFor({ timeout: 60_000 });
    await poll(
      () =>
        page.evaluate(() => {
          const videos = [...document.querySelectorAll('video')];
          return videos.length === 3 && videos.every((v) => !v.paused);
        }),
      60_000,
    ).toBe(true);
    const spreads = await sampleSpreads(page, fromMs, jump);
    await page.mouse.click(200, 200);
    await page.getByTestId('closeButton').click();
    await page.getByTestId('homePage').waitFor();
    return spreads;
  }

  test('the spread of three cameras stays under 50 ms after the first second of 20 s', async () => {
    await session.page.getByTestId('tab-0').first().waitFor({ timeout: 60_000 });
    await ignoreCorrection(session.page, true);
    const without = await playThreeCameras();
    await ignoreCorrection(session.page, false);
    const withCorrection = await playThreeCameras();
    console.log(
      `three cameras for ${PLAY_MS / 1000} s, sampled every ${EVERY_MS} ms, after the first second:\n` +
        `  with the correction:    ${summary(withCorrection)}\n` +
        `  without the correction: ${summary(without)}`,
    );
    expect(Math.max(...withCorrection)).toBeLessThan(50);
  });

  test('a camera moved 200 ms ahead is brought back by its speed alone', async () => {
    const spreads = await playThreeCameras(JUMP.atMs + EVERY_MS, JUMP);
    const back = spreads.findIndex((spread) => spread < 50);
    console.log(
      `one camera moved ${JUMP.seconds * 1000} ms ahead at ${JUMP.atMs / 1000} s: ` +
        `under 50 ms again after ${((back + 1) * EVERY_MS) / 1000} s; from then on ` +
        summary(spreads.slice(back)),
    );
    expect(spreads[0]).toBeGreaterThan(100);
    // Closing 200 ms at up to 5 % of speed takes about 4 s; then it stays closed.
    expect(back).toBeGreaterThan(0);
    expect(back * EVERY_MS).toBeLessThan(8_000);
    expect(Math.max(...spreads.slice(back))).toBeLessThan(50);
    // Met again: the last 5 s stay close.
    expect(Math.max(...spreads.slice(-20))).toBeLessThan(20);
  });
});
