/**
 * The players do what they show, in the desktop preview: a pause pressed
 * while the stream opens holds, the end offers a replay that plays from the
 * start, and the multi-camera player in landscape stands its cameras side by
 * side, each labelled, on the longest camera's time axis.
 */
import type { Page } from 'playwright-core';

import { PHONE, findChromium, poll, previewForSuite, videos } from './previewPage';

const executablePath = findChromium();
const suite = executablePath ? describe : describe.skip;

jest.setTimeout(120_000);

/** The first element with `testId` on the tab shown (the pager keeps the others in the page). */
function visible(page: Page, testId: string) {
  return page.locator(`[data-testid="${testId}"]:visible`).first();
}

async function showControls(page: Page): Promise<void> {
  if (!(await page.getByTestId('closeButton').isVisible())) await page.mouse.click(200, 300);
  await page.getByTestId('closeButton').waitFor();
}

async function close(page: Page): Promise<void> {
  await showControls(page);
  await page.getByTestId('closeButton').click();
  await poll(async () => (await videos(page)).length).toBe(0);
}

suite('players as shown in the desktop preview', () => {
  const session = previewForSuite(executablePath ?? '');

  test('a pause pressed while the stream opens holds: the stream opens paused', async () => {
    const { page } = session();
    await visible(page, 'picture').click();
    await page.getByRole('button', { name: '일시정지' }).click();
    await page.getByRole('button', { name: '재생', exact: true }).waitFor();
    await page.getByTestId('videoArea').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1_500);
    const [video] = await videos(page);
    expect(video).toMatchObject({ paused: true });
    expect(video!.time).toBeLessThan(0.5);
    // Paused, the controls stay.
    await page.waitForTimeout(3_500);
    await expect(page.getByTestId('playerControls').isVisible()).resolves.toBe(true);
    await close(page);
  });

  test('at the end the button offers a replay, and one press plays from the start', async () => {
    const { page } = session();
    await visible(page, 'picture').click();
    await poll(async () => ((await videos(page))[0]?.time ?? 0) > 0.3).toBe(true);
    await showControls(page);
    const slider = (await page.getByTestId('timeSlider').boundingBox())!;
    await page.mouse.click(slider.x + slider.width - 2, slider.y + slider.height / 2);
    const replay = page.getByRole('button', { name: '처음부터 다시 재생' });
    await replay.waitFor({ timeout: 30_000 });
    await expect(page.getByTestId('playerControls').isVisible()).resolves.toBe(true);
    await session().shot('player-at-end');
    await replay.click();
    await poll(async () => {
      const [video] = await videos(page);
      return video !== undefined && !video.paused && video.time > 0.2 && video.time < 5;
    }).toBe(true);
    await expect(page.getByRole('button', { name: '일시정지' }).isVisible()).resolves.toBe(true);
    await close(page);
  });

  test("multi-play in landscape: cameras side by side, none cut off, each labelled, on the longest camera's axis", async () => {
    const { page } = session();
    await page.setViewportSize({ width: PHONE.height, height: PHONE.width });
    try {
      await visible(page, 'multiPlayButton').click();
      const ok = page.getByText('확인');
      if (await ok.isVisible().catch(() => false)) await ok.click();
      await poll(async () => (await videos(page)).length >= 2, 30_000).toBe(true);
      await poll(async () => (await videos(page)).every((v) => !v.paused && v.time > 0.3)).toBe(
        true,
      );
      const areas = await page
        .locator('[data-testid^="videoArea"]')
        .evaluateAll((nodes) =>
          nodes.map((node) => node.getBoundingClientRect().toJSON() as DOMRect),
        );
      expect(areas.length).toBeGreaterThanOrEqual(2);
      // One row, left to right, every area inside the screen.
      for (const [i, area] of areas.entries()) {
        expect(area.left).toBeGreaterThanOrEqual(-0.5);
        expect(area.right).toBeLessThanOrEqual(PHONE.height + 0.5);
        expect(area.top).toBeGreaterThanOrEqual(-0.5);
        expect(area.bottom).toBeLessThanOrEqual(PHONE.width + 0.5);
        if (i > 0) expect(area.left).toBeGreaterThanOrEqual(areas[i - 1]!.right - 0.5);
      }
      const labels = await page.locator('[data-testid^="cameraLabel"]').allTextContents();
      expect(labels.every((label) => /camera\.hevc$/.test(label))).toBe(true);
      await showControls(page);
      const longest = Math.max(...(await videos(page)).map((v) => Math.trunc(v.duration)));
      const mmss = `${String(Math.trunc(longest / 60)).padStart(2, '0')}:${String(longest % 60).padStart(2, '0')}`;
      await expect(page.getByTestId('durationText').textContent()).resolves.toBe(mmss);
      await session().shot('multiPlayer-landscape');
      await close(page);
    } finally {
      await page.setViewportSize(PHONE);
    }
  });
});
