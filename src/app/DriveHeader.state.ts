import { driveEnd, segmentsInOrder, type Drive } from './Drives';
import { MAIN_CAMERA } from './ItemCell.state';
import { MediaUrls } from './util/mediaUrls';
import { PageUtil, Pages } from './util/PageUtil';
import { tr } from './util/tr';

/** "HH:mm" of seconds on the device's clock. */
function clockText(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(minutes / 60) % 24)}:${two(minutes % 60)}`;
}

/** The header above a drive's first tile: its times, length and segments, and its play button. */
export class _DriveHeaderState {
  static readonly typeName = '_DriveHeaderState';

  constructor(
    readonly drive: Drive,
    /** The session's media base, from `HttpServerManager.getMediaBase()`. */
    readonly mediaBase: string,
  ) {}

  /** "17:45 – 18:24": the first segment's start and the last one's end; empty when unknown. */
  get timeText(): string {
    const { start } = this.drive;
    const end = driveEnd(this.drive);
    return start === null || end === null ? '' : `${clockText(start)} – ${clockText(end)}`;
  }

  /** Whole minutes from start to end, at least 1; null when the dates cannot be read. */
  get minutes(): number | null {
    const { start } = this.drive;
    const end = driveEnd(this.drive);
    return start === null || end === null ? null : Math.max(1, Math.round((end - start) / 60));
  }

  get lengthText(): string {
    const minutes = this.minutes;
    return minutes === null ? '' : tr('drive_minutes', { n: minutes });
  }

  get segmentsText(): string {
    return tr('drive_segments', { n: this.drive.recordings.length });
  }

  /** The directory URLs of the segments, oldest first. */
  get segmentUrls(): string[] {
    return segmentsInOrder(this.drive).map((recording) =>
      MediaUrls.directory(
        this.mediaBase,
        typeof recording['name'] === 'string' ? recording['name'] : '',
      ),
    );
  }

  /** Opens the player on the drive's main camera, segment after segment. */
  play(): void {
    PageUtil.pushNavigation(Pages.drivePlayer(this.segmentUrls, MAIN_CAMERA));
  }
}
