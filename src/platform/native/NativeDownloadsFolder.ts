import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { deviceLink } from '../../../modules/device-link';
import { MAX_NUMBERED_NAMES, numberedName } from '../downloadNames';
import { DOWNLOADS_COLLECTION_API } from './NativeDevice';
import type { SaveToDownloads } from './ExpoFileSystem';
import { mimeTypeOf } from './fileUri';

/** What saving into Download needs of the device-link binding. */
export type DownloadsCollection = Pick<
  ReturnType<typeof deviceLink>,
  'downloadNameTaken' | 'saveToDownloads'
>;

/** The first of `name`, "name (1)", … for which `taken` says no. */
async function freeName(name: string, taken: (candidate: string) => Promise<boolean>) {
  for (let n = 0; n < MAX_NUMBERED_NAMES; n++) {
    const candidate = numberedName(name, n);
    if (!(await taken(candidate))) return candidate;
  }
  throw new Error(`No free name in Download for ${JSON.stringify(name)}`);
}

/**
 * Android 10 and later: through the Downloads collection, never visible
 * before it is whole, under the first free name.
 */
export function saveThroughCollection(
  module: () => DownloadsCollection = deviceLink,
): SaveToDownloads {
  return async (from, name) => {
    const collection = module();
    const free = await freeName(name, (candidate) => collection.downloadNameTaken(candidate));
    return collection.saveToDownloads(from, free, mimeTypeOf(free));
  };
}

/**
 * Android 9 and older (storage write permission): copied under a hidden
 * partial name beside the target, renamed to the first free name once
 * complete, then announced to the media scanner.
 */
export const saveIntoLegacyFolder: SaveToDownloads = async (from, name) => {
  const { fs } = ReactNativeBlobUtil;
  const folder = fs.dirs.LegacyDownloadDir;
  const free = await freeName(name, (candidate) => fs.exists(`${folder}/${candidate}`));
  const target = `${folder}/${free}`;
  const partial = `${folder}/.${free}.partial`;
  try {
    if (await fs.exists(partial)) await fs.unlink(partial);
    await fs.cp(from, partial);
    await fs.mv(partial, target);
  } catch (error) {
    await fs.unlink(partial).catch(() => undefined);
    throw error;
  }
  await fs.scanFile([{ path: target, mime: mimeTypeOf(free) }]).catch(() => undefined);
  return target;
};

/** How this phone saves into Download. */
export function saveToDownloadsHere(): SaveToDownloads {
  return Number(Platform.Version) >= DOWNLOADS_COLLECTION_API
    ? saveThroughCollection()
    : saveIntoLegacyFolder;
}
