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
 * file does not stop the others; its failure stays on screen, and the user
 * then chooses to play the files that arrived or to close. Files never handed
 * to `onComplete` are removed when the dialog goes.
 */
export class _MultiDownloadDialogState extends DownloadStatusState<MultiDownloadDialogProps> {
  static readonly typeName = '_MultiDownloadDialogState';

  readonly fetchedPaths: string[] = [];
  /** One line per file that did not arrive, kept until the dialog closes. */
  failures: readonly string[] = [];
  private handedOver = false;
  private started = false;

  override initState(): void {
    super.initState();
    if (this.started) return;
    this.started = true;
    void this._downloadFiles(this.props.baseUrl, this.props.fileNames);
  }

  /** Whether the user may open the player on the files that arrived (some failed). */
  get canPlay(): boolean {
    return !this.downloading && !this.handedOver && this.fetchedPaths.length > 0;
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
    if (this.cancelled || !this.mounted) {
      await this.removeCopies();
      return;
    }
    if (this.failures.length > 0) {
      const count = `${this.fetchedPaths.length}/${fileNames.length}`;
      this.setState(() => {
        this.downloading = false;
        this.statusText = `${count} ${tr('files_received')}`;
      });
      return;
    }
    this.setState(() => {
      this.downloading = false;
      this.statusText = 'Download completed';
    });
    this.play();
  }

  /** Closes the dialog and hands the files that arrived to `onComplete`. */
  play(): void {
    if (this.handedOver || this.downloading) return;
    this.handedOver = true;
    this.props.close();
    this.props.onComplete([...this.fetchedPaths]);
  }

  /** Fetches one file; true when it was written. */
  async _downloadFile(url: string, name: string, index: number, count: number): Promise<boolean> {
    if (!isPlainFileName(name)) {
      this.noteFailure(name, `${JSON.stringify(name)} is not a plain file name`);
      return false;
    }
    let path: string;
    try {
      path = await this._getFileAbsolutePath(name);
    } catch (error) {
      this.noteFailure(name, errorText(error));
      return false;
    }
    const place = `${name} (${index + 1}/${count})`;
    const outcome = await fetchToFile({
      url,
      path,
      signal: this.transfer.signal,
      onProgress: (received, total) => this.showProgress(place, index, count, received, total),
      onReconnecting: () => this.showStatus(this.progress, `${place}: ${tr('reconnecting')}`),
    });
    if (outcome.kind === 'failed') this.noteFailure(name, outcome.reason);
    return outcome.kind === 'written';
  }

  async _getFileAbsolutePath(name: string): Promise<string> {
    return `${await platform().files.temporaryDirectory()}/${name}`;
  }

  private noteFailure(name: string, reason: string): void {
    if (this.cancelled || !this.mounted) return;
    this.setState(
      () => (this.failures = [...this.failures, `${name}: Download failed: ${reason}`]),
    );
  }

  private showProgress(
    place: string,
    index: number,
    count: number,
    received: number,
    total: number | null,
  ): void {
    const share = total === null ? null : total === 0 ? 1 : received / total;
    const fraction = share === null ? null : (index + share) / count;
    const size = formatBytes(received);
    this.showStatus(
      fraction,
      `${place}: ${fraction === null ? size : `${percentText(fraction)} · ${size}`}`,
    );
  }

  private async removeCopies(): Promise<void> {
    const { files } = platform();
    for (const path of this.fetchedPaths.splice(0)) await quietly(() => files.delete(path));
  }

  protected override onDispose(): void {
    super.onDispose();
    if (!this.downloading && !this.handedOver) void this.removeCopies();
  }
}
