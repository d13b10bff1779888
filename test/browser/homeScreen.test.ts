/**
 * The home screen in the desktop preview without races: the web's refresh
 * button keeps the selected tab, a failed refresh keeps the list and says so,
 * the scroll-to-top button belongs to its tab, and the host asks before it
 * disconnects.
 */
import type { Page } from 'playwright-core';

import { findChromium, poll, previewForSuite } from './previewPage';

const executablePath = findChromium();
const suite = executablePath ? describe : describe.skip;

jest.setTimeout(90_000);

const LISTING = '**/list?path=realdata*';

/** The first element with `testId` on the tab shown (the pager keeps the others in the page). */
function visible(page: Page, testId: string) {
  return page.locator(`[data-testid="${testId}"]:visible`).first();
}

const selected = (page: Page, tab: number) =>
  page.getByTestId(`tab-${tab}`).getAttribute('aria-selected');

suite('the home screen in the desktop preview', () => {
  const session = previewForSuite(executablePath ?? '');

  test('the refresh button fetches the listing again and keeps the selected tab', async () => {
    const { page } = session();
    await page.getByTestId('tab-1').click();
    await poll(() => selected(page, 1)).toBe('true');
    let listings = 0;
    await page.route(LISTING, (route) => {
      listings += 1;
      return route.continue();
    });
    await page.getByRole('button', { name: '새로 고침' }).click();
    await poll(() => listings).toBe(1);
    await page.waitForTimeout(500);
    await expect(selected(page, 1)).resolves.toBe('true');
    await page.unroute(LISTING);
  });

  test('a refresh that fails keeps the list on screen and says so', async () => {
    const { page } = session();
    await page.route(LISTING, (route) => route.abort());
    await page.getByTestId('refreshButton').click();
    const notice = page.getByTestId('refreshFailed');
    await notice.waitFor({ timeout: 30_000 });
    await expect(notice.textContent()).resolves.toBe(
      '목록을 새로 고치지 못했습니다. 보이는 목록은 이전 것입니다.',
    );
    await expect(visible(page, 'itemCell').isVisible()).resolves.toBe(true);
    await session().shot('home-refresh-failed');
    await page.unroute(LISTING);
    await page.getByTestId('refreshButton').click();
    await notice.waitFor({ state: 'detached', timeout: 30_000 });
  });

  test('the scroll-to-top button is labelled, belongs to its tab and leaves the tiles uncovered', async () => {
    const { page } = session();
    await page.getByTestId('tab-0').click();
    const grid = visible(page, 'grid-0');
    await grid.hover();
    await page.mouse.wheel(0, 700);
    const button = page.getByRole('button', { name: '맨 위로' });
    await button.waitFor({ timeout: 10_000 });
    const box = (await button.boundingBox())!;
    // The grid, and so every tile in it, ends above the strip that holds the button.
    const gridBox = (await grid.boundingBox())!;
    expect(gridBox.y + gridBox.height).toBeLessThanOrEqual(box.y);
    await session().shot('home-scroll-top');

    await page.getByTestId('tab-1').click();
    await poll(() => button.count()).toBe(0);
    await page.getByTestId('tab-0').click();
    await button.waitFor({ timeout: 10_000 });
    await button.click();
    await poll(() => button.count()).toBe(0);
  });

  test('tapping the host asks before it disconnects; cancel keeps the session', async () => {
    const { page } = session();
    await page.getByTestId('connectionButton').click();
    await page.getByText('블랙박스와의 연결을 끊을까요?').waitFor({ timeout: 10_000 });
    await page.getByTestId('disconnectCancel').click();
    await poll(() => page.getByText('블랙박스와의 연결을 끊을까요?').count()).toBe(0);
    await expect(visible(page, 'itemCell').isVisible()).resolves.toBe(true);
    await expect(page.getByTestId('connectionButton').textContent()).resolves.toContain(
      session().preview.lan.deviceIp,
    );
  });
});
