import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { deviceLink } from '../../../modules/device-link';
import {
  saveIntoLegacyFolder,
  saveThroughCollection,
  saveToDownloadsHere,
  type DownloadsCollection,
} from './NativeDownloadsFolder';

jest.mock('../../../modules/device-link', () => ({ deviceLink: jest.fn() }));

const { fs } = ReactNativeBlobUtil;
const FOLDER = '/storage/emulated/0/Download';

afterEach(() => jest.restoreAllMocks());

/** A Downloads collection that already holds `taken`. */
function collection(...taken: string[]) {
  return {
    downloadNameTaken: jest.fn(async (name: string) => taken.includes(name)),
    saveToDownloads: jest.fn(
      async (_from: string, name: string, _mime: string) => `${FOLDER}/${name}`,
    ),
  } satisfies DownloadsCollection;
}

describe('Android 10 and later: the Downloads collection of the device-link binding', () => {
  test.each([
    { taken: [], saved: 'fcamera-20261219_1745.mp4' },
    {
      taken: ['fcamera-20261219_1745.mp4', 'fcamera-20261219_1745 (1).mp4'],
      saved: 'fcamera-20261219_1745 (2).mp4',
    },
  ])('saves under the first free name ($saved) with its media type', async ({ taken, saved }) => {
    const module = collection(...taken);
    const save = saveThroughCollection(() => module);

    expect(await save('/data/cache/fcamera.hevc', 'fcamera-20261219_1745.mp4')).toBe(
      `${FOLDER}/${saved}`,
    );
    expect(module.saveToDownloads.mock.calls).toEqual([
      ['/data/cache/fcamera.hevc', saved, 'video/mp4'],
    ]);
  });

  test('a failing copy keeps its error', async () => {
    const module = collection();
    module.saveToDownloads.mockRejectedValueOnce(new Error('No space left on device'));
    await expect(saveThroughCollection(() => module)('/c/x', 'x.mp4')).rejects.toThrow(
      'No space left on device',
    );
  });

  test('is what a phone from API 29 uses; the module is loaded only when saving', async () => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(29);
    const module = collection();
    jest.mocked(deviceLink).mockReturnValue(module as unknown as ReturnType<typeof deviceLink>);
    const save = saveToDownloadsHere();
    expect(deviceLink).not.toHaveBeenCalled();
    await save('/c/x', 'x.mp4');
    expect(module.saveToDownloads).toHaveBeenCalledTimes(1);
    expect(fs.cp).not.toHaveBeenCalled();
  });
});

describe('Android 9 and older: the Download folder with the storage write permission', () => {
  beforeEach(() => jest.clearAllMocks());

  test('copies under a hidden partial name, renames it, and tells the media scanner', async () => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(28);
    expect(saveToDownloadsHere()).toBe(saveIntoLegacyFolder);
    expect(await saveIntoLegacyFolder('/c/fcamera.hevc', 'f.mp4')).toBe(`${FOLDER}/f.mp4`);
    expect(fs.cp).toHaveBeenCalledWith('/c/fcamera.hevc', `${FOLDER}/.f.mp4.partial`);
    expect(fs.mv).toHaveBeenCalledWith(`${FOLDER}/.f.mp4.partial`, `${FOLDER}/f.mp4`);
    expect(fs.scanFile).toHaveBeenCalledWith([{ path: `${FOLDER}/f.mp4`, mime: 'video/mp4' }]);
  });

  test('a taken name gets the first free number', async () => {
    jest.mocked(fs.exists).mockImplementation(async (path) => path === `${FOLDER}/f.mp4`);
    expect(await saveIntoLegacyFolder('/c/fcamera.hevc', 'f.mp4')).toBe(`${FOLDER}/f (1).mp4`);
    expect(fs.mv).toHaveBeenCalledWith(`${FOLDER}/.f (1).mp4.partial`, `${FOLDER}/f (1).mp4`);
  });

  test('a failed copy removes the partial file and keeps the error', async () => {
    jest.mocked(fs.cp).mockRejectedValueOnce(new Error('ENOSPC'));
    await expect(saveIntoLegacyFolder('/c/x', 'x.mp4')).rejects.toThrow('ENOSPC');
    expect(fs.unlink).toHaveBeenCalledWith(`${FOLDER}/.x.mp4.partial`);
    expect(fs.mv).not.toHaveBeenCalled();
  });
});
