import { platform } from '../platform/platform';
import { percentText } from './DownloadDialog.state';
import type { DialogParams } from './util/DialogUtil';
import { fetchToFile } from './util/fetchToFile';
import { fileUrl, isPlainFileName } from './util/fileUrl';
import { formatBytes } from './util/formatBytes';
import { errorText, quietly } from './util/quietly';
import { ViewState } from './util/ViewState';

export type MultiDownloadDialogProps = DialogParams['MultiDownloadDialog'] & {
  /** Closes this dialog. */
  readonly close: () => void;
};

/**
 * Several files of one recording, one after another, into the temporary
 * directory under their own names; their paths go to `onComplete`. A failed
 * file does not stop the others.
 */
export class _MultiDownloadDialogState extends ViewState<MultiDownloadDialogProps> {
  static readonly typeName = '_MultiDownloadDialogState';

  downloading = true;
  /** Overall progress, 0 to 1; null while the current file's total is unknown. */
  progress: number | null = 0;
  statusText = '0%';
  readonly fetchedPaths: string[] = [];
  cancelled = false;
  private started = false;
  private readonly transfer = new AbortController();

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
    });
    if (outcome.kind === 'failed') this.fail(outcome.reason);
    return outcome.kind === 'written';
  }

  async _getFileAbsolutePath(name: string): Promise<string> {
    return `${await platform().files.temporaryDirectory()}/${name}`;
  }

  /** The cancel button: closes at once; the running file is dropped and no callback follows. */
  cancel(): void {
    this.cancelled = true;
    this.setState(() => (this.statusText = 'Download canceled'));
    this.transfer.abort();
    this.props.close();
  }

  /** The close button; the remaining files are still fetched, unseen. */
  closeDialog(): void {
    this.props.close();
  }

  private showProgress(
    name: string,
    index: number,
    count: number,
    received: number,
    total: number | null,
  ): void {
    if (!this.mounted || this.cancelled) return;
    const share = total === null ? null : total === 0 ? 1 : received / total;
    const fraction = share === null ? null : (index + share) / count;
    const text = `${name}: ${fraction === null ? formatBytes(received) : percentText(fraction)}`;
    if (text === this.statusText && (fraction === null) === (this.progress === null)) return;
    this.setState(() => {
      this.progress = fraction;
      this.statusText = text;
    });
  }

  private fail(reason: string): void {
    if (this.cancelled || !this.mounted) return;
    this.setState(() => {
      this.downloading = false;
      this.statusText = `Download failed: ${reason}`;
    });
  }
}
