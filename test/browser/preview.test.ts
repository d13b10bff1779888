import { execFileSync } from 'node:child_process';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startPreviewServer } from '../../scripts/previewServer';

/** Debian's chromium on PATH, or the one named in CHROMIUM_PATH. */
function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return (
      execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
        encoding: 'utf8',
      }).trim() || null
    );
  } catch {
    return null;
  }
}

const executablePath = findChromium();
const suite = executablePath ? describe : describe.skip;
if (!executablePath) console.log('SKIPPED browser layer: no chromium on PATH (set CHROMIUM_PATH)');

suite('desktop preview in a browser', () => {
  let server: Server;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    server = await startPreviewServer(join(__dirname, '../../dist'), 0);
    browser = await chromium.launch({
      executablePath: executablePath!,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  test('starts dark and in Korean, and the settings page obscures the key it stores', async () => {
    await page.getByText('블랙박스 뷰어').waitFor({ timeout: 20_000 });
    const background = await page.evaluate(
      () => getComputedStyle(document.querySelector('[data-testid="homePage"]')!).backgroundColor,
    );
    expect(background).not.toBe('rgb(255, 255, 255)');
    await page.getByTestId('settingsButton').click();
    await page.getByText('설정').waitFor();
    const key = page.getByTestId('privateKeyField');
    await key.click();
    await key.pressSequentially('ab');
    await key.press('Enter');
    await key.pressSequentially('c');
    expect(await key.inputValue()).toBe('••••');
    await page.screenshot({ path: join(__dirname, '../../dist/preview-settings.png') });
  }, 60_000);
});
