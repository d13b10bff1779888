import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import type { FileSystem, FileWriter } from '../ports';

/** Files with node:fs; the temporary directory is made once per instance under the OS's. */
export class NodeFileSystem implements FileSystem {
  private tempDir: Promise<string> | null = null;

  constructor(private readonly tempParent: string = os.tmpdir()) {}

  temporaryDirectory(): Promise<string> {
    this.tempDir ??= fs.mkdtemp(path.join(this.tempParent, 'dashcam-companion-'));
    return this.tempDir;
  }

  async exists(file: string): Promise<boolean> {
    try {
      await fs.access(file);
      return true;
    } catch {
      return false;
    }
  }

  async length(file: string): Promise<number> {
    return (await fs.stat(file)).size;
  }

  async delete(file: string): Promise<void> {
    await fs.rm(file, { force: true });
  }

  async openWrite(file: string): Promise<FileWriter> {
    const handle = await fs.open(file, 'w');
    return {
      write: async (chunk) => {
        await handle.write(chunk);
      },
      close: () => handle.close(),
    };
  }

  async copy(from: string, to: string): Promise<void> {
    await fs.copyFile(from, to);
  }
}
