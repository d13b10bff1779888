/**
 * Pairing in the preview: with the pairing forgotten, the next start asks to
 * trust the dashcam's key (its address and "SHA256:…" fingerprint) before
 * the media server is started; trusted, it connects and is paired.
 */
import { StoredKeys } from '../../src/app/StoredKeys';
import { findChromium, openPreview, poll, type PreviewSession } from './previewPage';

const executablePath = findChromium();
const suite = executablePath ? describe : describe.skip;
if (!executablePath) console.log('SKIPPED browser layer: no chromium on PATH (set CHROMIUM_PATH)');

jest.setTimeout(90_000);

suite('pairing with the dashcam', () => {
  let session: PreviewSession;

  beforeAll(async () => {
    session = await openPreview(executablePath!);
  });

  afterAll(async () => {
    await session?.close();
  });

  test('a first login shows the address and the key, and starts the server only once trusted', async () => {
    const { page, preview } = session;
    await page.getByTestId('itemCell').first().waitFor({ timeout: 60_000 });
    const paired = JSON.parse((await preview.credentials.read(StoredKeys.sshPairing))!) as {
      paired: string;
    };

    await preview.credentials.write(StoredKeys.sshPairing, '{"paired":null,"declined":[]}');
    await page.reload();
    const dialog = page.getByTestId('PairingDialog');
    await dialog.waitFor({ timeout: 60_000 });
    await expect(page.getByTestId('pairingAddress').textContent()).resolves.toBe(
      `주소: ${preview.lan.deviceIp}`,
    );
    await expect(page.getByTestId('pairingFingerprint').textContent()).resolves.toBe(
      `호스트 키: SHA256:${paired.paired}`,
    );
    // Logged in, but no shell yet: the start command waits for the answer.
    expect(preview.dashcam.shellPids()).toEqual([]);
    await session.shot('pairing-dialog');

    await page.getByTestId('pairingTrust').click();
    await page.getByTestId('itemCell').first().waitFor({ timeout: 60_000 });
    await poll(async () => (await preview.credentials.read(StoredKeys.sshPairing)) ?? '').toBe(
      JSON.stringify({ paired: paired.paired, declined: [] }),
    );
  });
});
