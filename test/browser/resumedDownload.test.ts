/**
 * A download over a link that breaks off once at half the file, in the
 * preview: the dialog says it reconnects, continues by itself, and the saved
 * file is the server's byte for byte, with at most 52 % of it sent again; a
 * file that changes between the cut and the new try arrives whole in its new
 * form.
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

  /** Starts the download of the recording's fcamera.hevc and waits until its saved file appears. */
  async function download(): Promise<{ saved: Buffer; statuses: Set<string> }> {
    const { page, preview } = session;
    for (const name of fs.readdirSync(preview.downloadsDir))
      fs.rmSync(path.join(preview.downloadsDir, name));
    const tile = page.getByTestId('itemCell').filter({ hasText: '08:10' }).first();
    await tile.getByTestId('downloadButton').click();
    await page.getByTestId('download-fcamera.hevc').click();
    const status = page.getByTestId('downloadStatus');
    await status.waitFor();
    const statuses = new Set<string>();
    while (await status.isVisible()) {
      const text = (await status.textContent().catch(() => '')) ?? '';
      if (text.includes('다시 연결') && !statuses.has(text))
        await session.shot('download-reconnecting');
      statuses.add(text);
      await page.waitForTimeout(50);
    }
    await poll(() => fs.existsSync(path.join(preview.downloadsDir, SAVED_AS))).toBe(true);
    return { saved: fs.readFileSync(path.join(preview.downloadsDir, SAVED_AS)), statuses };
  }

  test('continues where it broke off: the file is whole and at most 52 % is sent again', async () => {
    const { preview } = session;
    const expected = await served();
    // Slow enough that the dialog can be watched, fast enough for the test.
    preview.host.setMediaRate(200_000);
    preview.host.mediaLink.cutOnce(DEVICE_PATH, 0.5);
    try {
      const { saved, statuses } = await download();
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
      const { saved } = await download();
      const after = await served();
      expect(Buffer.compare(after, before)).not.toBe(0);
      expect(Buffer.compare(saved, after)).toBe(0);
    } finally {
      fs.writeFileSync(source, original);
      fs.utimesSync(source, stamp.atime, stamp.mtime);
    }
  });
});
