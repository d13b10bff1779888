/**
 * Playback and downloads in the desktop preview: a tile opens the player on
 * the simulated dashcam's stream, a file menu saves into the download folder,
 * and multi-play fetches every camera and plays them together.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { findChromium, poll, previewForSuite, videos } from './previewPage';

const executablePath = findChromium();
const suite = executablePath ? describe : describe.skip;
if (!executablePath) console.log('SKIPPED browser layer: no chromium on PATH (set CHROMIUM_PATH)');

jest.setTimeout(90_000);

suite('players and downloads in the desktop preview', () => {
  const session = previewForSuite(executablePath ?? '');

  test('the picture opens the player: the stream plays, the controls hide and a tap brings them back', async () => {
    const { page } = session();
    await page.getByTestId('picture').first().click();
    await poll(async () => (await videos(page))[0]?.time! > 0.5).toBe(true);
    expect((await videos(page))[0]).toMatchObject({ paused: false, width: 412 });
    await expect(page.getByTestId('durationText').textContent()).resolves.not.toBe('01:00');
    await session().shot('player');
    // The controls hide by themselves, unless the short sample has ended first (then they stay).
    const ended = () => page.getByRole('button', { name: '처음부터 다시 재생' }).count();
    await poll(
      async () => (await page.getByTestId('playerControls').count()) === 0 || (await ended()) > 0,
      10_000,
    ).toBe(true);
    if ((await page.getByTestId('playerControls').count()) === 0) await page.mouse.click(200, 300);
    // The sample is short: it may have reached its end (and offer a replay) by now.
    if ((await page.getByTestId('playPauseButton').getAttribute('aria-label')) === '일시정지') {
      await page.getByTestId('playPauseButton').click();
    }
    await poll(async () => (await videos(page))[0]?.paused).toBe(true);
    await page.getByTestId('closeButton').click();
    await poll(async () => (await videos(page)).length).toBe(0);
  });

  test('a file menu saves the converted file into the download folder', async () => {
    const { page, preview } = session();
    await page.getByTestId('downloadButton').first().click();
    const item = page.locator('[data-testid^="download-"][data-testid$=".hevc"]').first();
    const device = (await item.getAttribute('data-testid'))!.slice('download-'.length);
    await item.click();
    const stem = device.replace(/\.[^.]*$/, '');
    await poll(() =>
      fs.readdirSync(preview.downloadsDir).some((name) => name.startsWith(`${stem}-`)),
    ).toBe(true);
    const saved = fs.readdirSync(preview.downloadsDir).find((name) => name.startsWith(`${stem}-`))!;
    expect(saved).toMatch(/\.mp4$/);
    const bytes = fs.readFileSync(path.join(preview.downloadsDir, saved));
    expect(bytes.subarray(4, 8).toString()).toBe('ftyp');
    // The saved name appears before the save has removed its hidden copy: look once it is done.
    await poll(() => page.getByTestId('downloadStatus').textContent()).toBe(
      `다운로드 폴더에 저장됨: ${saved}`,
    );
    expect(fs.readdirSync(preview.downloadsDir).filter((n) => n.startsWith('.'))).toEqual([]);
    await page.getByTestId('downloadClose').click();
    await page.getByTestId('downloadStatus').waitFor({ state: 'detached' });
  });

  test('multi-play fetches every camera and plays them together, one above the other', async () => {
    const { page } = session();
    await page.getByTestId('multiPlayButton').first().click();
    const ok = page.getByText('확인');
    if (await ok.isVisible().catch(() => false)) await ok.click();
    await poll(async () => (await videos(page)).length >= 2, 30_000).toBe(true);
    await poll(async () => (await videos(page)).every((v) => !v.paused && v.time > 0.3)).toBe(true);
    await session().shot('multiPlayer');
    await page.getByTestId('playPauseButton').click();
    await poll(async () => (await videos(page)).every((v) => v.paused)).toBe(true);
    await page.getByTestId('closeButton').click();
    await poll(async () => (await videos(page)).length).toBe(0);
  });
});
