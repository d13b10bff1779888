import { writeSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { MAX_NUMBERED_NAMES, numberedName } from '../downloadNames';
import type { FileSystem, FileWriter } from '../ports';

/** Files with node:fs; the temporary directory is made once per instance under the OS's. */
export class NodeFileSystem implements FileSystem {
  private tempDir: Promise<string> | null = null;

  constructor(
    private readonly tempParent: string = os.tmpdir(),
    /** Stands in for the phone's public download folder; made when missing. */
    private readonly downloadsDir: string = path.join(os.homedir(), 'Downloads'),
  ) {}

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

  async openWrite(file: string, options: { readonly append?: boolean } = {}): Promise<FileWriter> {
    const handle = await fs.open(file, options.append ? 'a' : 'w');
    let closed = false;
    const close = async () => {
      if (closed) return;
      closed = true;
      await handle.close();
    };
    return {
      // Written in place: a write into the page cache takes well under a
      // millisecond, less than the thread-pool round trip of an async write.
      write: async (chunk) => {
        let at = 0;
        while (at < chunk.length) at += writeSync(handle.fd, chunk, at, chunk.length - at);
      },
      close,
      abort: async () => {
        await close().catch(() => undefined);
        await fs.rm(file, { force: true });
      },
    };
  }

  async copy(from: string, to: string): Promise<void> {
    await fs.copyFile(from, to);
  }

  async move(from: string, to: string): Promise<void> {
    try {
      await fs.rename(from, to);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
      await fs.copyFile(from, to);
      await fs.rm(from, { force: true });
    }
  }

  async saveToDownloads(from: string, name: string): Promise<string> {
    if (
      name === '' ||
      name !== path.basename(name) ||
      name === '.' ||
      name === '..' ||
      name.includes('\0')
    )
      throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
    await fs.mkdir(this.downloadsDir, { recursive: true });
    // Copied under a hidden name first, so a failed copy leaves nothing under `name`.
    const partial = path.join(this.downloadsDir, `.${name}.${process.pid}.saving`);
    try {
      await fs.copyFile(from, partial);
      return await this.linkUnderFreeName(partial, name);
    } finally {
      await fs.rm(partial, { force: true });
    }
  }

  /** Links `file` under `name` or the first free numbered name; a link never replaces an entry. */
  private async linkUnderFreeName(file: string, name: string): Promise<string> {
    for (let n = 0; n < MAX_NUMBERED_NAMES; n++) {
      const to = path.join(this.downloadsDir, numberedName(name, n));
      try {
        await fs.link(file, to);
        return to;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
    }
    throw new Error(`No free name in Download for ${JSON.stringify(name)}`);
  }
}
