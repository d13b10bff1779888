import { numberedName } from '../downloadNames';
import type { FileSystem, FileWriter } from '../ports';

/** The phone's public download folder, as the fake and Android report it. */
export const FAKE_DOWNLOADS = '/storage/emulated/0/Download';

/** A file system held in a map from path to bytes. Set a `fail*` field to make that step fail. */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  /** Sizes of the chunks each writer received, by path. */
  readonly writes = new Map<string, number[]>();
  failWrites: Error | null = null;
  failSave: Error | null = null;

  constructor(private readonly tempDir = '/tmp/app') {}

  async temporaryDirectory(): Promise<string> {
    return this.tempDir;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async length(path: string): Promise<number> {
    return this.bytes(path).length;
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }

  async openWrite(path: string, options: { readonly append?: boolean } = {}): Promise<FileWriter> {
    if (!options.append || !this.files.has(path)) this.files.set(path, new Uint8Array());
    if (!options.append || !this.writes.has(path)) this.writes.set(path, []);
    let parts: Uint8Array[] = [];
    const flush = () => {
      if (this.files.has(path)) this.files.set(path, concat([this.files.get(path)!, ...parts]));
      parts = [];
    };
    return {
      write: async (chunk) => {
        if (this.failWrites) throw this.failWrites;
        this.writes.get(path)?.push(chunk.length);
        parts.push(chunk.slice());
        if (parts.length > 64) flush();
      },
      close: async () => flush(),
      abort: async () => {
        parts = [];
        this.files.delete(path);
      },
    };
  }

  async copy(from: string, to: string): Promise<void> {
    this.files.set(to, this.bytes(from).slice());
  }

  async move(from: string, to: string): Promise<void> {
    const bytes = this.bytes(from);
    this.files.delete(from);
    this.files.set(to, bytes);
  }

  async saveToDownloads(from: string, name: string): Promise<string> {
    const bytes = this.bytes(from);
    if (this.failSave) throw this.failSave;
    for (let n = 0; ; n++) {
      const to = `${FAKE_DOWNLOADS}/${numberedName(name, n)}`;
      if (this.files.has(to)) continue;
      this.files.set(to, bytes.slice());
      return to;
    }
  }

  text(path: string): string | undefined {
    const bytes = this.files.get(path);
    return bytes && new TextDecoder().decode(bytes);
  }

  /** Every path, sorted. */
  paths(): string[] {
    return [...this.files.keys()].sort();
  }

  private bytes(path: string): Uint8Array {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No such file: ${path}`);
    return bytes;
  }
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
