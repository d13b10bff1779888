import { format } from 'date-fns';
import { debugPrint } from '../platform/platform';
import { parseCreationDate, type Recording } from './Recording';
import { StoredKeys } from './StoredKeys';
import { AppPref } from './util/AppPref';
import { DialogUtil } from './util/DialogUtil';
import { MediaUrls } from './util/mediaUrls';
import { PageUtil, Pages } from './util/PageUtil';
import { tr } from './util/tr';

/** The file the picture opens. */
export const MAIN_CAMERA = 'fcamera.hevc';
/** Width to height of the picture area. */
export const PICTURE_RATIO = 526 / 330;
export const THUMBNAIL_SIZE = 300;

/** Compares by UTF-16 code units; a name sorts before any longer name that begins with it. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The text after the last "."; empty when there is none or it ends the name. A leading "." counts. */
export function _getExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1);
}

/**
 * The last component of `path`, without every occurrence of its extension
 * (dot included). A component has an extension when it has a "." that is not
 * its first character; ".." has none.
 */
export function basename(path: string): string {
  const component = path.slice(path.lastIndexOf('/') + 1);
  const dot = component.lastIndexOf('.');
  if (dot <= 0 || component === '..') return component;
  return component.split(component.slice(dot)).join('');
}

/** The extension a file is saved with: "hevc" arrives as "mp4"; a name without one gives itself. */
function savedExtension(fileName: string): string {
  const extension = _getExtension(fileName);
  return extension === 'hevc' ? 'mp4' : extension === '' ? fileName : extension;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The tile's derived values and actions; it keeps nothing of its own. */
export class _ItemCellState {
  static readonly typeName = '_ItemCellState';

  constructor(
    readonly item: Recording,
    /** The session's media base, from `HttpServerManager.getMediaBase()`. */
    readonly mediaBase: string,
  ) {}

  get name(): string {
    return textOf(this.item['name']);
  }

  get directoryUrl(): string {
    return MediaUrls.directory(this.mediaBase, this.name);
  }

  get thumbnailUrl(): string {
    return MediaUrls.file(this.mediaBase, this.name, 'qcamera.ts');
  }

  /** The names in "files", in the listing's order. */
  get files(): readonly string[] {
    const files = this.item['files'];
    return Array.isArray(files) ? files.filter((f): f is string => typeof f === 'string') : [];
  }

  /** Files ending exactly in ".hevc", by character codes. */
  get videoFiles(): readonly string[] {
    return this.files.filter((f) => f.endsWith('.hevc')).sort(byCodeUnits);
  }

  private get creationTime() {
    return parseCreationDate(this.item['creation_date']);
  }

  /** "yyyy-MM-dd HH:mm", from the fields as written. */
  get dateText(): string {
    const time = this.creationTime;
    return time === null ? '' : format(time, 'yyyy-MM-dd HH:mm');
  }

  /** "yyyyMMdd_HHmm", for the names of downloaded files. */
  get fileStamp(): string {
    const time = this.creationTime;
    return time === null ? '' : format(time, 'yyyyMMdd_HHmm');
  }

  openPlayer(fileName: string = MAIN_CAMERA): void {
    PageUtil.pushNavigation(Pages.player(this.directoryUrl, fileName));
  }

  /** The entries of the download and share menus: the files by character codes. */
  get menuFiles(): readonly string[] {
    return [...this.files].sort(byCodeUnits);
  }

  /** Whether a menu of the files may open: one without entries does not. */
  get menuOpens(): boolean {
    return this.files.length > 0;
  }

  /**
   * An entry of the download (share false) or share (share true) menu was
   * chosen. A date that cannot be read gives way to the recording's name.
   */
  chooseFile(fileName: string, share: boolean): void {
    const stamp = this.fileStamp || this.name;
    this._handleDownload(this.name, fileName, `${basename(fileName)}-${stamp}`, share);
  }

  _handleDownload(name: string, fileName: string, saveStem: string, share: boolean): void {
    debugPrint('_handleDownload: ' + fileName);
    const url = MediaUrls.file(this.mediaBase, name, fileName);
    const saveAs = `${saveStem}.${savedExtension(fileName)}`;
    void DialogUtil.showDialog(
      { name: 'DownloadDialog', params: { url, fileName: saveAs, share } },
      { dismissible: false },
    );
  }

  /** Explains multi-play once per installation, then fetches the video files to play them together. */
  async multiPlay(): Promise<void> {
    const pref = AppPref.get();
    if (pref.getBool(StoredKeys.introducedMultiplay) !== true) {
      void pref.setBool(StoredKeys.introducedMultiplay, true).catch(() => undefined);
      await DialogUtil.showDialog(
        { name: 'MessageDialog', params: { text: tr('multiplay_desc'), button: tr('ok') } },
        { dismissible: true },
      );
    }
    void DialogUtil.showDialog(
      {
        name: 'MultiDownloadDialog',
        params: {
          baseUrl: this.directoryUrl,
          fileNames: this.videoFiles,
          onComplete: (paths) => PageUtil.pushNavigation(Pages.multiPlayer(paths)),
        },
      },
      { dismissible: false },
    );
  }
}
