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
      if (this.mounted) this.props.close();
      return;
    }
    if (!isPlainFileName(fileName)) {
      this.fail(`${JSON.stringify(fileName)} is not a plain file name`);
      return;
    }
    const { files } = platform();
    let temporary: string;
    try {
      temporary = `${await files.temporaryDirectory()}/${fileName}`;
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
    this.setState(() => (this.downloading = false));
    let destination: string;
    try {
      destination = await files.saveToDownloads(temporary, fileName);
    } catch (error) {
      this.fail(errorText(error));
      return;
    }
    debugPrint(`File written to ${destination}`);
    if (this.cancelled || !this.mounted) return;
    this.props.close();
    if (this.props.share) await quietly(() => platform().shareSheet.shareFile(temporary));
  }

  private showProgress(received: number, total: number | null): void {
    const fraction = total === null ? null : total === 0 ? 1 : received / total;
    this.showStatus(fraction, fraction === null ? formatBytes(received) : percentText(fraction));
  }

  protected override onDispose(): void {
    void quietly(() => platform().wakeLock.deactivate());
  }
}
