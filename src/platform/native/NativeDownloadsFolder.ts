import { requireNativeModule } from 'expo';
import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { DOWNLOADS_COLLECTION_API } from './NativeDevice';
import type { SaveToDownloads } from './ExpoFileSystem';
import { mimeTypeOf } from './fileUri';

/**
 * The Downloads collection as the device-link binding carries it: the copy
 * goes into a pending entry (IS_PENDING 1) that is published only once
 * complete, and removed on failure; an entry of the app's own under the same
 * name is replaced. Gives the path the entry landed at.
 */
export interface DownloadsCollection {
  saveToDownloads(sourcePath: string, displayName: string, mimeType: string): Promise<string>;
}

let collection: Partial<DownloadsCollection> | null = null;

function downloadsCollection(): Partial<DownloadsCollection> {
  collection ??= requireNativeModule<Partial<DownloadsCollection>>('DeviceLink');
  return collection;
}

/** Android 10 and later: through the Downloads collection, never visible before it is whole. */
export function saveThroughCollection(
  module: () => Partial<DownloadsCollection> = downloadsCollection,
): SaveToDownloads {
  return async (from, name) => {
    const { saveToDownloads } = module();
    if (typeof saveToDownloads !== 'function')
      throw new Error(
        'this build cannot save into Download (no saveToDownloads in the device link)',
      );
    return saveToDownloads(from, name, mimeTypeOf(name));
  };
}

/**
 * Android 9 and older (storage write permission): copied under a hidden
 * partial name beside the target, renamed once complete, then announced to
 * the media scanner.
 */
export const saveIntoLegacyFolder: SaveToDownloads = async (from, name) => {
  const { fs } = ReactNativeBlobUtil;
  const folder = fs.dirs.LegacyDownloadDir;
  const target = `${folder}/${name}`;
  const partial = `${folder}/.${name}.partial`;
  try {
    if (await fs.exists(partial)) await fs.unlink(partial);
    await fs.cp(from, partial);
    await fs.mv(partial, target);
  } catch (error) {
    await fs.unlink(partial).catch(() => undefined);
    throw error;
  }
  await fs.scanFile([{ path: target, mime: mimeTypeOf(name) }]).catch(() => undefined);
  return target;
};

/** How this phone saves into Download. */
export function saveToDownloadsHere(): SaveToDownloads {
  return Number(Platform.Version) >= DOWNLOADS_COLLECTION_API
    ? saveThroughCollection()
    : saveIntoLegacyFolder;
}
