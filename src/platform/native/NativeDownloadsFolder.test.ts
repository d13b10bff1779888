import { requireNativeModule } from 'expo';
import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import {
  saveIntoLegacyFolder,
  saveThroughCollection,
  saveToDownloadsHere,
  type DownloadsCollection,
} from './NativeDownloadsFolder';

jest.mock('expo', () => ({ requireNativeModule: jest.fn() }));

const { fs } = ReactNativeBlobUtil;
const FOLDER = '/storage/emulated/0/Download';

afterEach(() => jest.restoreAllMocks());

describe('Android 10 and later: the Downloads collection of the device-link binding', () => {
  test('hands over the source, the name and its media type; gives where it landed', async () => {
    const module: DownloadsCollection = {
      saveToDownloads: jest.fn(async (_from, name) => `${FOLDER}/${name}`),
    };
    const save = saveThroughCollection(() => module);
    expect(await save('/data/cache/fcamera.hevc', 'fcamera-20261219_1745.mp4')).toBe(
      `${FOLDER}/fcamera-20261219_1745.mp4`,
    );
    expect(module.saveToDownloads).toHaveBeenCalledWith(
      '/data/cache/fcamera.hevc',
      'fcamera-20261219_1745.mp4',
      'video/mp4',
    );
  });

  test('a binding without the function fails with a reason, not a crash', async () => {
    await expect(saveThroughCollection(() => ({}))('/c/x', 'x.mp4')).rejects.toThrow(
      'this build cannot save into Download',
    );
  });

  test('is what a phone from API 29 uses; the module is loaded only when saving', async () => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(29);
    const saveToDownloads = jest.fn(async () => `${FOLDER}/x.mp4`);
    jest.mocked(requireNativeModule).mockReturnValue({ saveToDownloads });
    const save = saveToDownloadsHere();
    expect(requireNativeModule).not.toHaveBeenCalled();
    await save('/c/x', 'x.mp4');
    expect(requireNativeModule).toHaveBeenCalledWith('DeviceLink');
    expect(saveToDownloads).toHaveBeenCalledTimes(1);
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

  test('a failed copy removes the partial file and keeps the error', async () => {
    jest.mocked(fs.cp).mockRejectedValueOnce(new Error('ENOSPC'));
    await expect(saveIntoLegacyFolder('/c/x', 'x.mp4')).rejects.toThrow('ENOSPC');
    expect(fs.unlink).toHaveBeenCalledWith(`${FOLDER}/.x.mp4.partial`);
    expect(fs.mv).not.toHaveBeenCalled();
  });
});
