/**
 * The drive player in the desktop preview: the sample drive of five
 * segments plays end to end in one player, the next segment opened ahead;
 * the still picture at each change is measured from the frames Chromium
 * presents; one slider spans the drive and a seek across segments lands in
 * the right one.
 */
import type { Page } from 'playwright-core';

import { findChromium, openPreview, poll, type PreviewSession } from './previewPage';

const executablePath = findChromium();
const suite = executablePath ? describe : describe.skip;
if (!executablePath) console.log('SKIPPED browser layer: no chromium on PATH (set CHROMIUM_PATH)');

jest.setTimeout(120_000);

/** The segment (recording name) whose video is shown, and its time. */
function shown(page: Page) {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="shownSegment"] video');
    if (!video) return null;
    const name = decodeURIComponent(video.src).split('/').at(-2) ?? '';
    return { name, time: video.currentTime, paused: video.paused };
  });
}

/** Records every frame the page presents from a shown segment's video: when, and from which. */
function recordFrames(page: Page) {
  return page.evaluate(() => {
    const frames: { at: number; src: string }[] = [];
    (window as unknown as { frames_: typeof frames }).frames_ = frames;
    const watch = (video: HTMLVideoElement & { watched_?: boolean }) => {
      if (video.watched_) return;
      video.watched_ = true;
      const onFrame = (now: number) => {
        if (video.closest('[data-testid="shownSegment"]')) frames.push({ at: now, src: video.src });
        video.requestVideoFrameCallback(onFrame);
      };
      video.requestVideoFrameCallback(onFrame);
    };
    const all = () => document.querySelectorAll('video').forEach(watch);
    all();
    new MutationObserver(all).observe(document.body, { childList: true, subtree: true });
  });
}

async function showControls(page: Page): Promise<void> {
  if (!(await page.getByTestId('closeButton').isVisible())) await page.mouse.click(200, 200);
  await page.getByTestId('closeButton').waitFor();
}

/** The text of a control, brought back first if the controls have hidden. */
async function controlText(page: Page, testId: string): Promise<string> {
  await showControls(page);
  return (
    (await page
      .getByTestId(testId)
      .textContent({ timeout: 2_000 })
      .catch(() => '')) ?? ''
  );
}

const SEGMENTS = [0, 1, 2, 3, 4].map((i) => `2026-12-19--08-1${i}-00--${i + 1}`);

suite('the drive player in the preview', () => {
  let session: PreviewSession;

  beforeAll(async () => {
    session = await openPreview(executablePath!);
  });

  afterAll(async () => {
    await session?.close();
  });

  test('plays the drive end to end with the next segment opened ahead; a seek crosses segments', async () => {
    const { page } = session;
    const header = page.getByTestId('grid-0').getByTestId('driveHeader').nth(1);
    await header.waitFor({ timeout: 60_000 });
    await recordFrames(page);
    await header.getByTestId('playDriveButton').click();
    await page.getByTestId('drivePlayerPage').waitFor();

    // One slider over the five segments of 5 s.
    // The first segment plays for 5 s: on a loaded machine the second may already be on.
    await expect(controlText(page, 'segmentText')).resolves.toMatch(/^[12] \/ 5$/);
    await poll(async () => /^00:2[45]$/.test(await controlText(page, 'durationText'))).toBe(true);
    await session.shot('drive-player');

    // Two changes of segment while it plays by itself.
    await poll(async () => (await shown(page))?.name, 30_000).toBe(SEGMENTS[2]);
    await poll(async () => ((await shown(page))?.time ?? 0) > 1).toBe(true);
    const frames = await page.evaluate(
      () => (window as unknown as { frames_: { at: number; src: string }[] }).frames_,
    );
    const names = frames.map((f) => decodeURIComponent(f.src).split('/').at(-2));
    const gaps: number[] = [];
    const steady: number[] = [];
    for (let i = 1; i < frames.length; i++) {
      const gap = frames[i]!.at - frames[i - 1]!.at;
      (names[i] !== names[i - 1] ? gaps : steady).push(gap);
    }
    steady.sort((a, b) => a - b);
    console.log(
      `drive player: still picture at ${gaps.length} segment changes: ` +
        `${gaps.map((g) => g.toFixed(0)).join(', ')} ms ` +
        `(one frame while playing: median ${steady[steady.length >> 1]?.toFixed(0)} ms; aim under 100 ms)`,
    );
    expect(names.filter((n, i) => n !== names[i - 1])).toEqual(SEGMENTS.slice(0, 3));
    // Tolerant on a loaded machine; a segment opened only at its turn waits for the server's conversion.
    for (const gap of gaps) expect(gap).toBeLessThan(400);

    // A release on the slider at 70 % of 25 s falls 2.5 s into the fourth segment.
    await showControls(page);
    const slider = (await page.getByTestId('timeSlider').boundingBox())!;
    await page.mouse.click(slider.x + slider.width * 0.7, slider.y + slider.height / 2);
    await poll(async () => (await shown(page))?.name).toBe(SEGMENTS[3]);
    await poll(async () => {
      const now = await shown(page);
      return now !== null && now.time > 1.5 && now.time < 4.5 && !now.paused;
    }).toBe(true);
    // The left text is the time into the drive.
    await expect(controlText(page, 'positionText')).resolves.toMatch(/^00:(1[6-9]|2\d)$/);

    await showControls(page);
    await page.getByTestId('nextSegmentButton').click();
    await poll(async () => (await shown(page))?.name).toBe(SEGMENTS[4]);
    await page.getByTestId('previousSegmentButton').click();
    await poll(async () => (await shown(page))?.name).toBe(SEGMENTS[3]);

    await page.getByTestId('closeButton').click();
    await page.getByTestId('homePage').waitFor();
    await poll(async () => page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
  });
});
