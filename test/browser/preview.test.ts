/**
 * The desktop preview as a user meets it: the whole app in Chromium, against
 * the simulated dashcam. Every test saves a screenshot under test-results/.
 */
import { StoredKeys } from '../../src/app/StoredKeys';
import { findChromium, openPreview, poll, type PreviewSession } from './previewPage';

const executablePath = findChromium();
const suite = executablePath ? describe : describe.skip;
if (!executablePath) console.log('SKIPPED browser layer: no chromium on PATH (set CHROMIUM_PATH)');

jest.setTimeout(90_000);

suite('desktop preview in a browser', () => {
  let session: PreviewSession;

  beforeAll(async () => {
    session = await openPreview(executablePath!);
  });

  afterAll(async () => {
    await session?.close();
  });

  test('starts dark, draws Korean in its own font, and names the download folder', async () => {
    const { page } = session;
    const title = page.getByText('블랙박스 뷰어');
    await title.waitFor({ timeout: 20_000 });
    await page.waitForFunction(() =>
      document.fonts.check('16px NotoSansKR_400Regular', '블랙박스'),
    );
    const look = await title.evaluate((element) => ({
      font: getComputedStyle(element).fontFamily,
      page: getComputedStyle(document.querySelector('[data-testid="homePage"]')!).backgroundColor,
    }));
    expect(look.font).toMatch(/NotoSansKR/);
    expect(look.page).not.toBe('rgb(255, 255, 255)');
    await expect(page.getByTestId('previewBanner').textContent()).resolves.toContain(
      session.preview.downloadsDir,
    );
    await session.shot('home');
  });

  test('settings shows the stored key obscured and stores a pasted key as pasted', async () => {
    const { page, preview } = session;
    const stored = (await preview.credentials.read(StoredKeys.sshPrivateKey))!;
    await page.getByTestId('settingsButton').click();
    await page.getByText('설정', { exact: true }).waitFor();
    const field = page.getByTestId('privateKeyField');
    await poll(() => field.inputValue()).toBe('•'.repeat(stored.length));
    await session.shot('settings');

    const pasted =
      '-----BEGIN OPENSSH PRIVATE KEY-----\nb3BlbnNzaA==\n-----END OPENSSH PRIVATE KEY-----\n';
    try {
      await field.click();
      await page.keyboard.press('Control+A');
      await page.keyboard.press('Delete');
      await page.keyboard.insertText(pasted);
      await poll(() => field.inputValue()).toBe('•'.repeat(pasted.length));
      await poll(() => preview.credentials.read(StoredKeys.sshPrivateKey)).toBe(pasted);
      await session.shot('settings-pasted');
    } finally {
      await preview.credentials.write(StoredKeys.sshPrivateKey, stored);
      await page.goBack();
    }
  });
});
