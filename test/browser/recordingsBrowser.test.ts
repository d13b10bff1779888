/**
 * The home screen in the desktop preview against the simulated dashcam: it
 * connects by itself, shows a tab per period and tiles with thumbnails that
 * the host made with ffmpeg through the dashcam's media server.
 */
import { findChromium, openPreview, type PreviewSession } from './previewPage';

const executablePath = findChromium();
const suite = executablePath ? describe : describe.skip;
if (!executablePath) console.log('SKIPPED browser layer: no chromium on PATH (set CHROMIUM_PATH)');

jest.setTimeout(90_000);

suite('recordings browser in the preview', () => {
  let session: PreviewSession;

  beforeAll(async () => {
    session = await openPreview(executablePath!);
  });

  afterAll(async () => {
    await session?.close();
  });

  test('connects by itself and shows the recordings by period with real thumbnails', async () => {
    const { page, preview } = session;
    await page.getByTestId('tab-0').first().waitFor({ timeout: 60_000 });
    await expect(page.getByTestId('connectionButton').innerText()).resolves.toContain(
      preview.lan.deviceIp,
    );
    await expect(page.getByTestId('tab-0').first().innerText()).resolves.toMatch(
      /^\d{4}-\d\d-(01 ~ 10|11 ~ 20|21 ~ \d\d)\s*\(\d+\)/,
    );
    const grid = page.getByTestId('grid-0');
    await expect(grid.getByTestId('dateText').first().innerText()).resolves.toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d$/,
    );
    // A decoded image: the host wrote a real JPEG and the page could load it.
    const image = grid.locator('[data-testid="thumbnailImage"] img').first();
    await image.waitFor({ state: 'attached', timeout: 30_000 });
    await page.waitForFunction(
      (element) => (element as HTMLImageElement).complete,
      await image.elementHandle(),
    );
    const natural = await image.evaluate((element) => (element as HTMLImageElement).naturalHeight);
    expect(natural).toBe(100);
    await session.shot('home-grid');
  });
});
