import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeFileSystem } from '../../src/platform/node/NodeFileSystem';

let base: string;
let files: NodeFileSystem;
beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'node-fs-test-'));
  files = new NodeFileSystem(base, join(base, 'Download'));
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

describe('NodeFileSystem', () => {
  test('a writer writes every chunk and close keeps the file; abort closes and deletes it', async () => {
    const kept = join(base, 'kept');
    const writer = await files.openWrite(kept);
    await writer.write(new Uint8Array([1, 2]));
    await writer.write(new Uint8Array(200_000).fill(3));
    await writer.close();
    expect(readFileSync(kept).length).toBe(200_002);

    const dropped = join(base, 'dropped');
    const other = await files.openWrite(dropped);
    await other.write(new Uint8Array([1]));
    await other.abort();
    await other.abort();
    expect(existsSync(dropped)).toBe(false);
  });

  test('move replaces the target', async () => {
    writeFileSync(join(base, 'a'), 'new');
    writeFileSync(join(base, 'b'), 'old');
    await files.move(join(base, 'a'), join(base, 'b'));
    expect(readFileSync(join(base, 'b'), 'utf8')).toBe('new');
    expect(existsSync(join(base, 'a'))).toBe(false);
  });

  test('saveToDownloads replaces an entry of that name and leaves nothing else there', async () => {
    writeFileSync(join(base, 'src'), 'video');
    await expect(files.saveToDownloads(join(base, 'src'), 'f.mp4')).resolves.toBe(
      join(base, 'Download', 'f.mp4'),
    );
    writeFileSync(join(base, 'src'), 'newer video');
    await files.saveToDownloads(join(base, 'src'), 'f.mp4');
    expect(readFileSync(join(base, 'Download', 'f.mp4'), 'utf8')).toBe('newer video');
    await expect(files.saveToDownloads(join(base, 'missing'), 'g.mp4')).rejects.toThrow();
    expect(readdirSync(join(base, 'Download'))).toEqual(['f.mp4']);
  });

  test.each(['', '.', '..', 'a/b', '../up'])(
    'saveToDownloads refuses the name %j',
    async (name) => {
      writeFileSync(join(base, 'src'), 'x');
      await expect(files.saveToDownloads(join(base, 'src'), name)).rejects.toThrow(
        /Not a plain file name/,
      );
    },
  );
});
