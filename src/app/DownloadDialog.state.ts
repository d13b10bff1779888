import { debugPrint, platform } from '../platform/platform';
import type { DialogParams } from './util/DialogUtil';
import { fetchToFile } from './util/fetchToFile';
import { isPlainFileName } from './util/fileUrl';
import { formatBytes } from './util/formatBytes';
import { errorText, quietly } from './util/quietly';
import { tr } from './util/tr';
import { DownloadStatusState, percentText } from './util/DownloadStatusState';

export type DownloadDialogProps = DialogParams['DownloadDialog'] & {
  /** Closes this dialog. */
  readonly close: () => void;
};

/**
 * One file of a recording into the phone's Download folder, with progress,
 * cancel, and the share sheet afterwards when asked. The dialog counts as
 * open while this state is set up; the transfer runs once per dialog.
 */
export class _DownloadDialogState extends DownloadStatusState<DownloadDialogProps> {
  static readonly typeName = '_DownloadDialogState';

  /** Where the file landed in Download, once it is there. */
  savedPath: string | null = null;
  private started = false;

  override initState(): void {
    super.initState();
    void quietly(() => platform().wakeLock.activate());
    if (this.started) return;
    this.started = true;
    void this._downloadFile(this.props.url, this.props.fileName);
  }

  /** Asks for what saving into the Download folder needs; false on refusal or failure. */
  async _requestPermission(): Promise<boolean> {
    try {
      return await platform().storagePermission.requestDownloadsAccess();
    } catch {
      return false;
    }
  }

  async _downloadFile(url: string, fileName: string): Promise<void> {
    if (!(await this._requestPermission())) {
      // Nothing began, so closing is no cancel.
      this.downloading = false;
      if (this.mounted) this.props.close();
      return;
    }
    if (!isPlainFileName(fileName)) {
      this.fail(`${JSON.stringify(fileName)} is not a plain file name`);
      return;
    }
    let temporary: string;
    try {
      temporary = `${await platform().files.temporaryDirectory()}/${fileName}`;
    } catch (error) {
      this.fail(errorText(error));
      return;
    }
    const outcome = await fetchToFile({
      url,
      path: temporary,
      signal: this.transfer.signal,
      onProgress: (received, total) => this.showProgress(received, total),
      onReconnecting: () => this.showStatus(this.progress, tr('reconnecting')),
    });
    if (outcome.kind === 'cancelled' || this.cancelled) return;
    if (outcome.kind === 'failed') {
      this.fail(outcome.reason);
      return;
    }
    await this._save(temporary, fileName);
  }

  /** Moves the finished file into Download under a free name; a cancel meanwhile removes it. */
  private async _save(temporary: string, fileName: string): Promise<void> {
    const { files } = platform();
    let destination: string;
    try {
      destination = await files.saveToDownloads(temporary, fileName);
    } catch (error) {
      this.fail(errorText(error));
      return;
    } finally {
      await quietly(() => files.delete(temporary));
    }
    if (this.cancelled) {
      await quietly(() => files.delete(destination));
      return;
    }
    debugPrint(`File written to ${destination}`);
    this.setState(() => {
      this.downloading = false;
      this.progress = 1;
      this.savedPath = destination;
      this.statusText = `${tr('saved_to_download')}: ${destination.slice(destination.lastIndexOf('/') + 1)}`;
    });
    if (!this.props.share || !this.mounted) return;
    this.props.close();
    this.share();
  }

  /** The share button of a finished download, and the share menu's own end. */
  share(): void {
    const saved = this.savedPath;
    if (saved !== null) void quietly(() => platform().shareSheet.shareFile(saved));
  }

  private showProgress(received: number, total: number | null): void {
    const fraction = total === null ? null : total === 0 ? 1 : received / total;
    this.showStatus(fraction, fraction === null ? formatBytes(received) : percentText(fraction));
  }

  protected override onDispose(): void {
    super.onDispose();
    void quietly(() => platform().wakeLock.deactivate());
  }
}
