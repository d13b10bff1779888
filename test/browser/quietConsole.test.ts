/**
 * The browser console stays quiet while the app connects, lists, plays and
 * keeps its heartbeat: no echo of the media server's script, no heartbeat
 * echo, no "!!!!" and no warning about the native animation driver.
 */
import { MEDIA_SERVER_SCRIPT } from '../../src/device/mediaServerScript';
import { findChromium, openPreview, poll, type PreviewSession } from './previewPage';

const executablePath = findChromium();
const suite = executablePath ? describe : describe.skip;

jest.setTimeout(90_000);

suite('the browser console in the desktop preview', () => {
  let session: PreviewSession;
  const lines: string[] = [];

  beforeAll(async () => {
    session = await openPreview(executablePath!, (page) =>
      page.on('console', (message) => lines.push(message.text())),
    );
  });

  afterAll(async () => {
    await session?.close();
  });

  test('connect, listing, a player and three heartbeats leave a few lines, none of them noise', async () => {
    const { page } = session;
    await page.getByTestId('itemCell').first().waitFor({ timeout: 60_000 });
    await page.locator('[data-testid="picture"]:visible').first().click();
    await poll(() =>
      page.evaluate(() => (document.querySelector('video')?.currentTime ?? 0) > 0.3),
    ).toBe(true);
    // Three heartbeats.
    await page.waitForTimeout(16_000);
    process.stdout.write(
      lines
        .slice(0, 80)
        .map((l) => l.slice(0, 160))
        .join('\n') + '\n',
    );
    const noise = lines.filter(
      (line) =>
        line.includes('!!!!') ||
        line.includes('useNativeDriver') ||
        /^\s*(>\s*)?ping\s*$/.test(line) ||
        line.includes('echo "ping"') ||
        line.includes('BaseHTTPRequestHandler'),
    );
    expect(noise).toEqual([]);
    // Not one line of the script's echo: the start is one summary line.
    const script = new Set(
      MEDIA_SERVER_SCRIPT.split('\n')
        .map((line) => line.trim())
        .filter((line) => line.length >= 12),
    );
    const echoed = lines.filter((line) => [...script].some((part) => line.includes(part)));
    expect(echoed).toEqual([]);
    expect(lines.filter((line) => line.startsWith('Media server up on'))).toHaveLength(1);
  });
});
