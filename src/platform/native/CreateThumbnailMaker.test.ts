import { File } from 'expo-file-system';
import { createThumbnail } from 'react-native-create-thumbnail';
import type { ThumbnailRequest } from '../ports';
import { CreateThumbnailMaker } from './CreateThumbnailMaker';

const request = (overrides: Partial<ThumbnailRequest> = {}): ThumbnailRequest => ({
  videoUrl: 'http://127.0.0.1:9090/realdata/a/qcamera.ts',
  headers: {},
  outputPath: '/mock/cache/0cc175b9c0f1b6a831c399e269772661.jpg',
  format: 'jpeg',
  maxHeight: 100,
  maxWidth: 0,
  timeMs: 0,
  quality: 75,
  ...overrides,
});

/** The library writes into a folder of its own and answers with a file:// path. */
function libraryWrites(name: string) {
  jest.mocked(createThumbnail).mockImplementationOnce(async () => {
    const file = new File(`file:///mock/cache/thumbnails/${name}`);
    file.create({ intermediates: true, overwrite: true });
    file.write('JPEG');
    return { path: file.uri, size: 4, mime: 'image/jpeg', width: 178, height: 100 };
  });
}

beforeEach(() => jest.mocked(createThumbnail).mockReset());

test("asks for the frame at the time and height given, the width unbounded, and moves it to the app's path", async () => {
  libraryWrites('thumb-1');
  const maker = new CreateThumbnailMaker();
  const made = await maker.make(request({ timeMs: 1500, headers: { Range: 'bytes=0-' } }));
  expect(made).toBe(request().outputPath);
  const asked = jest.mocked(createThumbnail).mock.calls[0]![0];
  expect(asked).toMatchObject({
    url: request().videoUrl,
    headers: { Range: 'bytes=0-' },
    format: 'jpeg',
    timeStamp: 1500,
    maxHeight: 100,
  });
  expect(asked.maxWidth).toBeGreaterThanOrEqual(4096);
  expect(new File(`file://${made}`).textSync()).toBe('JPEG');
  expect(new File('file:///mock/cache/thumbnails/thumb-1').exists).toBe(false);
  expect(maker.imageUri(made)).toBe(`file://${made}`);
});

test('a width limit is passed on as it is', async () => {
  libraryWrites('thumb-2');
  await new CreateThumbnailMaker().make(request({ maxWidth: 160 }));
  expect(jest.mocked(createThumbnail).mock.calls[0]![0].maxWidth).toBe(160);
});

test("a failure rejects with the library's text and writes nothing", async () => {
  jest
    .mocked(createThumbnail)
    .mockRejectedValueOnce(new Error("File doesn't exist or not supported"));
  const outputPath = '/mock/cache/failed.jpg';
  await expect(new CreateThumbnailMaker().make(request({ outputPath }))).rejects.toThrow(
    "File doesn't exist or not supported",
  );
  expect(new File(`file://${outputPath}`).exists).toBe(false);
});
