import { debugPrint, platform } from '../platform/platform';
import type { DialogParams } from './util/DialogUtil';
import { fetchToFile } from './util/fetchToFile';
import { isPlainFileName } from './util/fileUrl';
import { formatBytes } from './util/formatBytes';
import { errorText, quietly } from './util/quietly';
import { ViewState } from './util/ViewState';

export type DownloadDialogProps = DialogParams['DownloadDialog'] & {
  /** Closes this dialog. */
  readonly close: () => void;
};

/** Received ÷ total as the status line writes it: whole percent, halves up. */
export function percentText(fraction: number): string {
  return `${Math.round(fraction * 100)}%`;
}

/**
 * One file of a recording into the phone's Download folder, with progress,
 * cancel, and the share sheet afterwards when asked. The dialog counts as
 * open while this state is set up; the transfer runs once per dialog.
 */
export class _DownloadDialogState extends ViewState<DownloadDialogProps> {
  static readonly typeName = '_DownloadDialogState';

  downloading = true;
  /** Received ÷ total, 0 to 1; null while the total is unknown. */
  progress: number | null = 0;
  statusText = '0%';
  cancelled = false;
  private started = false;
  private readonly transfer = new AbortController();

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

  /** The cancel button: closes at once and hangs up; nothing is kept. */
  cancel(): void {
    this.cancelled = true;
    this.setState(() => (this.statusText = 'Download canceled'));
    this.transfer.abort();
    this.props.close();
  }

  /** The close button. */
  closeDialog(): void {
    this.props.close();
  }

  /** Redraws only when the status line changes, not once per chunk. */
  private showProgress(received: number, total: number | null): void {
    if (!this.mounted || this.cancelled) return;
    const fraction = total === null ? null : total === 0 ? 1 : received / total;
    const text = fraction === null ? formatBytes(received) : percentText(fraction);
    if (text === this.statusText && (fraction === null) === (this.progress === null)) return;
    this.setState(() => {
      this.progress = fraction;
      this.statusText = text;
    });
  }

  /** A failure stays on screen with the close button until the user closes it. */
  private fail(reason: string): void {
    if (this.cancelled || !this.mounted) return;
    this.setState(() => {
      this.downloading = false;
      this.statusText = `Download failed: ${reason}`;
    });
  }

  protected override onDispose(): void {
    void quietly(() => platform().wakeLock.deactivate());
  }
}
