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

  test('saveToDownloads never replaces: a taken name gets the first free number before its extension', async () => {
    const saved: string[] = [];
    for (const content of ['first', 'second', 'third']) {
      writeFileSync(join(base, 'src'), content);
      saved.push(await files.saveToDownloads(join(base, 'src'), 'f.mp4'));
    }
    const names = ['f.mp4', 'f (1).mp4', 'f (2).mp4'];
    expect(saved).toEqual(names.map((name) => join(base, 'Download', name)));
    expect(saved.map((path) => readFileSync(path, 'utf8'))).toEqual(['first', 'second', 'third']);
    // A gap left by a removed entry is taken again.
    rmSync(saved[1]!);
    await expect(files.saveToDownloads(join(base, 'src'), 'f.mp4')).resolves.toBe(saved[1]);
    await expect(files.saveToDownloads(join(base, 'missing'), 'g.mp4')).rejects.toThrow();
    expect(readdirSync(join(base, 'Download')).sort()).toEqual([...names].sort());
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
