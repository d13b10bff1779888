import { platform } from '../../platform/platform';
import { tr } from './tr';
import { ViewState } from './ViewState';

/** Received ÷ total as the status line writes it: whole percent, halves up. */
export function percentText(fraction: number): string {
  return `${Math.round(fraction * 100)}%`;
}

/**
 * What both download dialogs show and share: the indicator, the status line,
 * the one button, cancel and failure. A dialog's state closes its dialog
 * through the `close` function it is given. A dialog that goes away while it
 * works (the back button, its page closing) cancels as its cancel button does.
 */
export abstract class DownloadStatusState<
  Props extends { readonly close: () => void },
> extends ViewState<Props> {
  downloading = true;
  /** 0 to 1; null while the total is unknown. */
  progress: number | null = 0;
  statusText = '0%';
  cancelled = false;
  protected readonly transfer = new AbortController();

  /** The cancel button: closes at once and hangs up; nothing of the transfer is kept. */
  cancel(): void {
    this.abandon();
    this.props.close();
  }

  /** The close button. */
  closeDialog(): void {
    this.props.close();
  }

  /** Redraws only when the status line changes, not once per chunk. */
  protected showStatus(fraction: number | null, text: string): void {
    if (!this.mounted || this.cancelled) return;
    if (text === this.statusText && (fraction === null) === (this.progress === null)) return;
    this.setState(() => {
      this.progress = fraction;
      this.statusText = text;
    });
  }

  /** A failure stays on screen with the close button until the user closes it. */
  protected fail(reason: string): void {
    if (this.cancelled || !this.mounted) return;
    this.setState(() => {
      this.downloading = false;
      this.statusText = `Download failed: ${reason}`;
    });
  }

  /** Ends the work for good; the user is told, as the dialog may already be gone. */
  private abandon(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.statusText = 'Download canceled';
    this.setState();
    this.transfer.abort();
    platform().toast.show(tr('download_canceled'));
  }

  protected override onDispose(): void {
    if (this.downloading) this.abandon();
  }
}
