/**
 * A download over a link that breaks off once at half the file, in the
 * preview: the dialog says it reconnects, continues by itself, and the saved
 * file is the server's byte for byte, with at most 52 % of it sent again; a
 * file that changes between the cut and the new try arrives whole in its new
 * form, saved beside the first under a numbered name.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { findChromium, openPreview, poll, type PreviewSession } from './previewPage';

const executablePath = findChromium();
const suite = executablePath ? describe : describe.skip;

jest.setTimeout(90_000);

/** The second newest sample: no lock file, so its conversion is cached and can be resumed. */
const RECORDING = '2026-12-19--08-10-00--1';
const DEVICE_PATH = `/realdata/${RECORDING}/fcamera.hevc`;
const SAVED_AS = 'fcamera-20261219_0810.mp4';
/** Another sample's camera file, to stand for the file changing on the device. */
const OTHER = '2026-12-14--21-03-30--2';

suite('a download over a link that breaks off once', () => {
  let session: PreviewSession;
  const served = async () => {
    const { preview } = session;
    const [forward] = preview.lan.forwardPorts();
    const url = `${preview.url}device/127.0.0.1/${forward}${DEVICE_PATH}`;
    return Buffer.from(await (await fetch(url)).arrayBuffer());
  };

  beforeAll(async () => {
    session = await openPreview(executablePath!);
    await session.page.getByTestId('itemCell').first().waitFor({ timeout: 60_000 });
  });

  afterAll(async () => {
    await session?.close();
  });

  /**
   * Downloads the recording's fcamera.hevc, watching the dialog until it says
   * where the file went, and closes it; gives the file saved as `savedAs`.
   */
  async function download(savedAs: string): Promise<{ saved: Buffer; statuses: Set<string> }> {
    const { page, preview } = session;
    const tile = page.getByTestId('itemCell').filter({ hasText: '08:10' }).first();
    // A grid redrawn meanwhile (thumbnails arriving) may close the menu: open it again.
    for (let attempt = 1; ; attempt++) {
      await tile.getByTestId('downloadButton').click();
      try {
        await page.getByTestId('download-fcamera.hevc').click({ timeout: 5_000 });
        break;
      } catch (error) {
        if (attempt === 3) throw error;
      }
    }
    const status = page.getByTestId('downloadStatus');
    await status.waitFor();
    const statuses = new Set<string>();
    let text = '';
    while (!text.startsWith('다운로드 폴더에 저장됨')) {
      text = (await status.textContent().catch(() => '')) ?? '';
      if (text.includes('다시 연결') && !statuses.has(text))
        await session.shot('download-reconnecting');
      statuses.add(text);
      await page.waitForTimeout(50);
    }
    expect(text).toBe(`다운로드 폴더에 저장됨: ${savedAs}`);
    await page.getByTestId('downloadClose').click();
    await status.waitFor({ state: 'detached' });
    await poll(() => fs.existsSync(path.join(preview.downloadsDir, savedAs))).toBe(true);
    return { saved: fs.readFileSync(path.join(preview.downloadsDir, savedAs)), statuses };
  }

  test('continues where it broke off: the file is whole and at most 52 % is sent again', async () => {
    const { preview } = session;
    const expected = await served();
    // Slow enough that the dialog can be watched, fast enough for the test.
    preview.host.setMediaRate(200_000);
    preview.host.mediaLink.cutOnce(DEVICE_PATH, 0.5);
    try {
      const { saved, statuses } = await download(SAVED_AS);
      expect([...statuses]).toContain('다시 연결하는 중…');
      expect(Buffer.compare(saved, expected)).toBe(0);
    } finally {
      preview.host.setMediaRate(null);
    }
    const resent = preview.host.mediaLink.bytesAfterCut;
    expect(resent / expected.length).toBeLessThanOrEqual(0.52);
    console.log(`preview resume: ${resent} of ${expected.length} bytes sent after the cut`);
  });

  test('a file that changes on the device between the cut and the new try arrives whole, new', async () => {
    const { preview } = session;
    const source = path.join(preview.mediaRoot, 'realdata', RECORDING, 'fcamera.hevc');
    const original = fs.readFileSync(source);
    const stamp = fs.statSync(source);
    const before = await served();
    try {
      preview.host.mediaLink.cutOnce(DEVICE_PATH, 0.5, () =>
        fs.copyFileSync(path.join(preview.mediaRoot, 'realdata', OTHER, 'fcamera.hevc'), source),
      );
      // The first download keeps its name; this one is numbered beside it.
      const { saved } = await download(SAVED_AS.replace('.mp4', ' (1).mp4'));
      expect(
        Buffer.compare(fs.readFileSync(path.join(preview.downloadsDir, SAVED_AS)), before),
      ).toBe(0);
      const after = await served();
      expect(Buffer.compare(after, before)).not.toBe(0);
      expect(Buffer.compare(saved, after)).toBe(0);
    } finally {
      fs.writeFileSync(source, original);
      fs.utimesSync(source, stamp.atime, stamp.mtime);
    }
  });
});
