import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { REPO_ROOT } from '../../preview/dataDir';
import { startPreview, type RunningPreview } from '../../preview/startPreview';

/** Phone size in CSS pixels. */
export const PHONE = { width: 412, height: 915 };

const RESULTS = path.join(REPO_ROOT, 'test-results');

/** Debian's chromium on PATH, or the one named in CHROMIUM_PATH. */
export function findChromium(): string | null {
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

export interface PreviewSession {
  readonly preview: RunningPreview;
  readonly browser: Browser;
  readonly page: Page;
  /** Saves a screenshot as test-results/NAME.png. */
  shot(name: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * The preview on free loopback ports with its own download folder, and a
 * phone-sized page on it. The browser reaches nothing but the preview host.
 */
export async function openPreview(
  executablePath: string,
  /** Runs on the page before it loads, as to listen to its console. */
  beforeLoad?: (page: Page) => void,
): Promise<PreviewSession> {
  const downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'preview-downloads-'));
  const preview = await startPreview({ downloadsDir: downloads });
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  const context = await browser.newContext({ viewport: PHONE });
  // Only the preview host: anything else the page asks for is refused.
  const origin = preview.url.replace(/\/$/, '');
  await context.route('**/*', (route) =>
    route.request().url().startsWith(origin) ? route.continue() : route.abort(),
  );
  const page = await context.newPage();
  beforeLoad?.(page);
  await page.goto(preview.url);
  fs.mkdirSync(RESULTS, { recursive: true });
  return {
    preview,
    browser,
    page,
    shot: async (name) => {
      await page.screenshot({ path: path.join(RESULTS, `${name}.png`) });
    },
    close: async () => {
      await browser.close();
      await preview.stop();
      fs.rmSync(downloads, { recursive: true, force: true });
    },
  };
}

/**
 * One preview for a whole suite: opened before its first test, with the
 * recordings listed, and closed after its last. Gives each test the session.
 *
 *   const session = previewForSuite(executablePath);
 *   test('…', async () => { const { page } = session(); … });
 */
export function previewForSuite(executablePath: string): () => PreviewSession {
  let session: PreviewSession | null = null;
  beforeAll(async () => {
    session = await openPreview(executablePath);
    await session.page.getByTestId('itemCell').first().waitFor({ timeout: 60_000 });
  });
  afterAll(async () => {
    await session?.close();
  });
  return () => {
    if (session === null) throw new Error('the preview did not open');
    return session;
  };
}

/** Every video element on the page: position, length, state and width. */
export function videos(page: Page) {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('video')).map((v) => ({
      time: v.currentTime,
      duration: v.duration,
      paused: v.paused,
      ended: v.ended,
      width: v.clientWidth,
    })),
  );
}

/** Retries `probe` until its value meets the expectation, as the page catches up; fails after `ms`. */
export function poll<T>(probe: () => Promise<T> | T, ms = 20_000) {
  return {
    async toBe(expected: T): Promise<void> {
      const deadline = Date.now() + ms;
      let last: T | undefined;
      while (Date.now() < deadline) {
        last = await probe();
        if (Object.is(last, expected)) return;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(last).toBe(expected);
    },
  };
}
