/**
 * Failures in the desktop preview stay on screen and explain themselves: a
 * connect with a key that cannot be read, and a stream that cannot be opened.
 */
import type { Page } from 'playwright-core';

import { StoredKeys } from '../../src/app/StoredKeys';
import { findChromium, poll, previewForSuite } from './previewPage';

const executablePath = findChromium();
const suite = executablePath ? describe : describe.skip;

jest.setTimeout(90_000);

/** The first element with `testId` on the tab shown (the pager keeps the others in the page). */
function visible(page: Page, testId: string) {
  return page.locator(`[data-testid="${testId}"]:visible`).first();
}

suite('failures in the desktop preview', () => {
  const session = previewForSuite(executablePath ?? '');

  test('a wrong passphrase: a lasting line that says what to do, a retry, and the list back after the fix', async () => {
    const { page, preview } = session();
    const passphrase = preview.credentials.values.get(StoredKeys.sshPassphrase)!;
    preview.credentials.values.set(StoredKeys.sshPassphrase, 'not the passphrase');
    await page.getByTestId('connectionButton').click();
    await page.getByTestId('disconnectConfirm').click();
    await page.getByTestId('connectButton').click();

    const line = page.getByTestId('failureLine');
    await line.waitFor({ timeout: 20_000 });
    await expect(line.textContent()).resolves.toBe(
      '개인 키를 읽을 수 없습니다. 설정을 열어 키와 암호를 확인하세요.',
    );
    await expect(page.getByTestId('failureSettingsButton').isVisible()).resolves.toBe(true);
    // It stays: no timer takes it away.
    await page.waitForTimeout(4_000);
    await expect(line.isVisible()).resolves.toBe(true);
    await session().shot('home-connect-failure');

    preview.credentials.values.set(StoredKeys.sshPassphrase, passphrase);
    await page.getByTestId('retryButton').click();
    await page.getByTestId('itemCell').first().waitFor({ timeout: 30_000 });
    await expect(line.count()).resolves.toBe(0);
  });

  test('a stream that cannot be opened says so, offers a retry, and its close button leaves', async () => {
    const { page } = session();
    // The link to the device fails for this one stream.
    const stream = '**/fcamera.hevc*';
    await page.route(stream, (route) => route.abort());
    await visible(page, 'picture').click();
    const failure = page.getByTestId('streamFailureLine');
    await failure.waitFor({ timeout: 20_000 });
    await expect(failure.textContent()).resolves.toContain('영상을 열지 못했습니다');
    await session().shot('player-stream-failure');
    await page.getByTestId('streamRetryButton').click();
    await failure.waitFor({ timeout: 20_000 });

    // With the link back, the retry plays the stream.
    await page.unroute(stream);
    await page.getByTestId('streamRetryButton').click();
    await poll(() =>
      page.evaluate(() => (document.querySelector('video')?.currentTime ?? 0) > 0.3),
    ).toBe(true);
    if (!(await page.getByTestId('closeButton').isVisible())) await page.mouse.click(200, 300);
    await page.getByTestId('closeButton').click();
    await poll(() => page.getByTestId('homePage').isVisible()).toBe(true);
    await expect(visible(page, 'itemCell').isVisible()).resolves.toBe(true);
  });
});
