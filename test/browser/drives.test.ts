/**
 * Drives in the desktop preview: the sample drive of five one-minute
 * segments stands under one header, between two drives of one segment.
 */
import { findChromium, openPreview, type PreviewSession } from './previewPage';

const executablePath = findChromium();
const suite = executablePath ? describe : describe.skip;
if (!executablePath) console.log('SKIPPED browser layer: no chromium on PATH (set CHROMIUM_PATH)');

jest.setTimeout(120_000);

suite('drives in the preview', () => {
  let session: PreviewSession;

  beforeAll(async () => {
    session = await openPreview(executablePath!);
  });

  afterAll(async () => {
    await session?.close();
  });

  test('the newest period shows a header above each drive, newest first', async () => {
    const { page } = session;
    const grid = page.getByTestId('grid-0');
    await grid.getByTestId('driveHeader').nth(2).waitFor({ timeout: 60_000 });
    const headers = await grid
      .getByTestId('driveHeader')
      .evaluateAll((nodes) =>
        nodes.map((node) =>
          ['driveTime', 'driveLength', 'driveSegments']
            .map((id) => (node.querySelector(`[data-testid="${id}"]`) as HTMLElement).innerText)
            .join(' '),
        ),
      );
    expect(headers).toEqual([
      '17:45 – 17:46 1분 구간 1개',
      '08:10 – 08:15 5분 구간 5개',
      '21:03 – 21:04 1분 구간 1개',
    ]);
    await grid.locator('[data-testid="thumbnailImage"] img').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1_500);
    await session.shot('home-drives');
  });
});
