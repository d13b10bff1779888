import { platform } from '../platform/platform';
import type { DialogParams } from './util/DialogUtil';
import { fetchToFile } from './util/fetchToFile';
import { fileUrl, isPlainFileName } from './util/fileUrl';
import { formatBytes } from './util/formatBytes';
import { errorText, quietly } from './util/quietly';
import { tr } from './util/tr';
import { DownloadStatusState, percentText } from './util/DownloadStatusState';

export type MultiDownloadDialogProps = DialogParams['MultiDownloadDialog'] & {
  /** Closes this dialog. */
  readonly close: () => void;
};

/**
 * Several files of one recording, one after another, into the temporary
 * directory under their own names; their paths go to `onComplete`. A failed
 * file does not stop the others.
 */
export class _MultiDownloadDialogState extends DownloadStatusState<MultiDownloadDialogProps> {
  static readonly typeName = '_MultiDownloadDialogState';

  readonly fetchedPaths: string[] = [];
  private started = false;

  override initState(): void {
    super.initState();
    if (this.started) return;
    this.started = true;
    void this._downloadFiles(this.props.baseUrl, this.props.fileNames);
  }

  async _downloadFiles(baseUrl: string, fileNames: readonly string[]): Promise<void> {
    const { wakeLock } = platform();
    await quietly(() => wakeLock.activate());
    try {
      for (let i = 0; i < fileNames.length && !this.cancelled; i++) {
        const name = fileNames[i]!;
        if (await this._downloadFile(fileUrl(baseUrl, name), name, i, fileNames.length))
          this.fetchedPaths.push(await this._getFileAbsolutePath(name));
      }
    } finally {
      await quietly(() => wakeLock.deactivate());
    }
    if (this.cancelled || !this.mounted) return;
    this.props.close();
    this.setState(() => {
      this.downloading = false;
      this.statusText = 'Download completed';
    });
    this.props.onComplete([...this.fetchedPaths]);
  }

  /** Fetches one file; true when it was written. */
  async _downloadFile(url: string, name: string, index: number, count: number): Promise<boolean> {
    if (!isPlainFileName(name)) {
      this.fail(`${JSON.stringify(name)} is not a plain file name`);
      return false;
    }
    let path: string;
    try {
      path = await this._getFileAbsolutePath(name);
    } catch (error) {
      this.fail(errorText(error));
      return false;
    }
    const outcome = await fetchToFile({
      url,
      path,
      signal: this.transfer.signal,
      onProgress: (received, total) => this.showProgress(name, index, count, received, total),
      onReconnecting: () => this.showStatus(this.progress, `${name}: ${tr('reconnecting')}`),
    });
    if (outcome.kind === 'failed') this.fail(outcome.reason);
    return outcome.kind === 'written';
  }

  async _getFileAbsolutePath(name: string): Promise<string> {
    return `${await platform().files.temporaryDirectory()}/${name}`;
  }

  private showProgress(
    name: string,
    index: number,
    count: number,
    received: number,
    total: number | null,
  ): void {
    const share = total === null ? null : total === 0 ? 1 : received / total;
    const fraction = share === null ? null : (index + share) / count;
    this.showStatus(
      fraction,
      `${name}: ${fraction === null ? formatBytes(received) : percentText(fraction)}`,
    );
  }
}
