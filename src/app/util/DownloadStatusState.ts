import { ViewState } from './ViewState';

/** Received ÷ total as the status line writes it: whole percent, halves up. */
export function percentText(fraction: number): string {
  return `${Math.round(fraction * 100)}%`;
}

/**
 * What both download dialogs show and share: the indicator, the status line,
 * the one button, cancel and failure. A dialog's state closes its dialog
 * through the `close` function it is given.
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

  /** The cancel button: closes at once and hangs up; nothing of the running file is kept. */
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
}
