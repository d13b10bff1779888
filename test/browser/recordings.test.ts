/**
 * The preview as a driver uses it, in one session: the exact periods and
 * counts of the sample recordings, the main camera's stream and its slider,
 * a download watched over a slow link and compared byte for byte, and the
 * disconnect. Each step saves a screenshot.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import type { Page } from 'playwright-core';

import { findChromium, openPreview, poll, type PreviewSession } from './previewPage';

const executablePath = findChromium();
const suite = executablePath ? describe : describe.skip;

jest.setTimeout(90_000);

const NEWEST = '2026-12-19--17-45-10--0';

/** The current time of every video element on the page whose address ends in `suffix`. */
function videoTimes(page: Page, suffix = '') {
  return page.evaluate(
    (end) =>
      [...document.querySelectorAll('video')]
        .filter((video) => decodeURIComponent(video.src).endsWith(end))
        .map((video) => video.currentTime),
    suffix,
  );
}

/** The first element with `testId` on the tab shown (the pager keeps the others in the page). */
function visible(page: Page, testId: string) {
  return page.locator(`[data-testid="${testId}"]:visible`).first();
}

/** Taps the video when the player's controls are hidden (they hide by themselves after 3 s). */
async function showControls(page: Page, videoTestId: string): Promise<void> {
  if (!(await page.getByTestId('closeButton').isVisible())) {
    await page.getByTestId(videoTestId).click();
  }
}

/** Closes a player with its close button. */
async function closePlayer(page: Page, videoTestId: string): Promise<void> {
  await showControls(page, videoTestId);
  await page.getByTestId('closeButton').click();
  await page.getByTestId('homePage').waitFor();
}

async function advances(page: Page, suffix: string, count = 1): Promise<void> {
  await poll(async () => (await videoTimes(page, suffix)).length).toBe(count);
  const first = await videoTimes(page, suffix);
  await poll(async () => {
    const later = await videoTimes(page, suffix);
    return later.length === count && later.every((time, i) => time > first[i]! + 0.3);
  }).toBe(true);
}

suite('recordings in the browser preview', () => {
  let session: PreviewSession;
  let page: Page;

  beforeAll(async () => {
    session = await openPreview(executablePath!);
    page = session.page;
  });

  afterAll(async () => {
    await session?.close();
  });

  test('connects by itself, names the dashcam in the title and shows a tab per period with its count', async () => {
    const title = page.getByTestId('connectionButton');
    await poll(async () =>
      (await title.textContent())?.includes(session.preview.lan.deviceIp),
    ).toBe(true);
    const labels = await Promise.all(
      [0, 1, 2].map((i) => page.getByTestId(`tab-${i}`).first().textContent()),
    );
    // The tab bar draws each label twice (one copy to measure it).
    const once = (label: string | null) => {
      const bare = (label ?? '').replace(/\s+/g, '');
      return bare.slice(0, bare.length / 2);
    };
    expect(labels.map(once)).toEqual(['2026-12-11~20(7)', '2026-12-01~10(2)', '2026-11-21~30(2)']);
    await expect(page.getByTestId('tab-3').count()).resolves.toBe(0);
    await session.shot('home-connected');
  });

  test("the picture plays the newest recording's fcamera.hevc, and the slider moves it", async () => {
    await visible(page, 'picture').click();
    await page.getByTestId('playerPage').waitFor();
    await advances(page, `${NEWEST}/fcamera.hevc`);

    await showControls(page, 'videoArea');
    const slider = await page.getByTestId('timeSlider').boundingBox();
    await page.mouse.click(slider!.x + slider!.width * 0.8, slider!.y + slider!.height / 2);
    await poll(async () => ((await videoTimes(page, 'fcamera.hevc'))[0] ?? 0) > 3).toBe(true);
    await session.shot('player-seeked');

    await closePlayer(page, 'videoArea');
  });

  test('the download dialog shows progress and saves the file byte for byte as the server converts it', async () => {
    const { preview } = session;
    const before = new Set(fs.readdirSync(preview.downloadsDir));
    // As over a weak Wi-Fi, so the dialog's progress can be seen.
    preview.host.setMediaRate(150_000);
    const statuses = new Set<string>();
    try {
      await visible(page, 'downloadButton').click();
      await page.getByTestId('download-fcamera.hevc').click();
      await page.getByTestId('downloadProgress').waitFor();
      await session.shot('download-progress');
      const status = page.getByTestId('downloadStatus');
      let text = '';
      while (!text.startsWith('다운로드 폴더에 저장됨')) {
        text = (await status.textContent().catch(() => '')) ?? '';
        statuses.add(text);
        await page.waitForTimeout(100);
      }
      await session.shot('download-saved');
      await page.getByTestId('downloadClose').click();
      await status.waitFor({ state: 'detached' });
    } finally {
      preview.host.setMediaRate(null);
    }
    expect(statuses.size).toBeGreaterThan(2);

    let added: string[] = [];
    await poll(() => {
      added = fs.readdirSync(preview.downloadsDir).filter((name) => !before.has(name));
      return added.length;
    }).toBe(1);
    expect(added[0]).toBe('fcamera-20261219_1745.mp4');
    const saved = fs.readFileSync(path.join(preview.downloadsDir, added[0]!));
    const [forward] = preview.lan.forwardPorts();
    const served = await fetch(
      `${preview.url}device/127.0.0.1/${forward}/realdata/${NEWEST}/fcamera.hevc`,
    );
    expect(Buffer.compare(saved, Buffer.from(await served.arrayBuffer()))).toBe(0);
  });

  test('disconnect asks first, then empties the list and ends the session on the dashcam', async () => {
    await page.getByTestId('connectionButton').click();
    await page.getByTestId('disconnectConfirm').click();
    await poll(() => page.getByTestId('itemCell').count()).toBe(0);
    await expect(page.getByTestId('connectionButton').textContent()).resolves.toContain(
      '연결 안 됨',
    );
    await poll(() => session.preview.dashcam.shellPids().length).toBe(0);
    await session.shot('home-disconnected');
  });
});
