import { File, FileMode, Paths, type FileHandle } from 'expo-file-system';
import type { FileSystem, FileWriter } from '../ports';
import { fileUri, pathOf } from './fileUri';

/** Saves a copy of a file into the public Download folder; gives where it landed. */
export type SaveToDownloads = (from: string, name: string) => Promise<string>;

const at = (path: string) => new File(fileUri(path));

/** Writes through one open handle; an abort closes it and deletes the file. */
class HandleWriter implements FileWriter {
  private handle: FileHandle | null;

  constructor(
    private readonly file: File,
    handle: FileHandle,
  ) {
    this.handle = handle;
  }

  async write(chunk: Uint8Array): Promise<void> {
    if (this.handle === null) throw new Error(`${pathOf(this.file.uri)} is closed`);
    this.handle.writeBytes(chunk);
  }

  async close(): Promise<void> {
    const handle = this.handle;
    this.handle = null;
    handle?.close();
  }

  async abort(): Promise<void> {
    try {
      await this.close();
    } catch {
      // The file goes either way.
    }
    if (this.file.exists) this.file.delete();
  }
}

/** The app's files over expo-file-system; paths are absolute, without "file://". */
export class ExpoFileSystem implements FileSystem {
  constructor(private readonly save: SaveToDownloads) {}

  async temporaryDirectory(): Promise<string> {
    return pathOf(Paths.cache.uri);
  }

  async exists(path: string): Promise<boolean> {
    return at(path).exists;
  }

  async length(path: string): Promise<number> {
    const file = at(path);
    if (!file.exists) throw new Error(`${path} does not exist`);
    return file.size;
  }

  async delete(path: string): Promise<void> {
    const file = at(path);
    if (file.exists) file.delete();
  }

  async openWrite(path: string, options: { readonly append?: boolean } = {}): Promise<FileWriter> {
    const file = at(path);
    if (options.append && file.exists) return new HandleWriter(file, file.open(FileMode.Append));
    file.create({ overwrite: true });
    return new HandleWriter(file, file.open(FileMode.Truncate));
  }

  async copy(from: string, to: string): Promise<void> {
    await at(from).copy(at(to), { overwrite: true });
  }

  async move(from: string, to: string): Promise<void> {
    await at(from).move(at(to), { overwrite: true });
  }

  saveToDownloads(from: string, name: string): Promise<string> {
    return this.save(from, name);
  }
}
