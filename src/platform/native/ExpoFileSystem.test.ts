import { File } from 'expo-file-system';
import { ExpoFileSystem } from './ExpoFileSystem';

// jest-expo backs expo-file-system with its own in-memory file system (one per test file).

const bytes = (text: string) => new TextEncoder().encode(text);
const read = (path: string) => new TextDecoder().decode(new File(`file://${path}`).bytesSync());

let files: ExpoFileSystem;
let saved: [string, string][];
let tmp: string;

beforeEach(async () => {
  saved = [];
  files = new ExpoFileSystem(async (from, name) => {
    saved.push([from, name]);
    return `/storage/emulated/0/Download/${name}`;
  });
  tmp = await files.temporaryDirectory();
});

test('the temporary directory is the cache folder as a path, without a trailing slash', () => {
  expect(tmp).toBe('/mock/cache');
});

describe('writer', () => {
  test('creates or truncates, writes in order, and the file stays after close', async () => {
    const path = `${tmp}/a b#1.mp4`;
    const first = await files.openWrite(path);
    await first.write(bytes('old content'));
    await first.close();
    const writer = await files.openWrite(path);
    await writer.write(bytes('ab'));
    await writer.write(bytes('cd'));
    await writer.close();
    expect(read(`${tmp}/a%20b%231.mp4`)).toBe('abcd');
    expect(await files.exists(path)).toBe(true);
    expect(await files.length(path)).toBe(4);
    await expect(writer.write(bytes('x'))).rejects.toThrow('closed');
  });

  test('abort closes and deletes the file, also when called again', async () => {
    const path = `${tmp}/.fcamera.hevc.partial`;
    const writer = await files.openWrite(path);
    await writer.write(bytes('part'));
    await writer.abort();
    await writer.abort();
    expect(await files.exists(path)).toBe(false);
  });
});

describe('files', () => {
  const put = async (path: string, text: string) => {
    const writer = await files.openWrite(path);
    await writer.write(bytes(text));
    await writer.close();
  };

  test('length of a missing file rejects; delete of one does nothing', async () => {
    await expect(files.length(`${tmp}/none`)).rejects.toThrow(`${tmp}/none does not exist`);
    await expect(files.delete(`${tmp}/none`)).resolves.toBeUndefined();
  });

  test('copy and move replace what stands at the target', async () => {
    await put(`${tmp}/a`, 'new');
    await put(`${tmp}/b`, 'stale');
    await put(`${tmp}/c`, 'stale');
    await files.copy(`${tmp}/a`, `${tmp}/b`);
    expect(read(`${tmp}/b`)).toBe('new');
    await files.move(`${tmp}/a`, `${tmp}/c`);
    expect(read(`${tmp}/c`)).toBe('new');
    expect(await files.exists(`${tmp}/a`)).toBe(false);
  });

  test("saving into Download goes to the phone's way of saving", async () => {
    expect(await files.saveToDownloads(`${tmp}/x.mp4`, 'x.mp4')).toBe(
      '/storage/emulated/0/Download/x.mp4',
    );
    expect(saved).toEqual([[`${tmp}/x.mp4`, 'x.mp4']]);
  });
});
