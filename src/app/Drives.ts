import { parseDateFields, type Recording } from './Recording';

/** Consecutive segments whose creation times are at most this far apart belong to one drive. */
export const DRIVE_GAP_SECONDS = 90;
/** How long the dashcam records into one segment. */
export const SEGMENT_SECONDS = 60;

/**
 * Segments that follow one another without a gap. Times are seconds on the
 * device's clock as written (no zone applied); both are null when the one
 * segment's date cannot be read.
 */
export interface Drive {
  /** The segments in the listing's order (newest first, as the tiles). */
  readonly recordings: readonly Recording[];
  /** Creation time of the oldest segment. */
  readonly start: number | null;
  /** Creation time of the newest segment. */
  readonly lastStart: number | null;
}

/** Days from 1970-01-01 to a date of the proleptic Gregorian calendar. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/** "creation_date" as seconds on the device's clock, or null when it cannot be read. */
export function creationSeconds(recording: Recording): number | null {
  const f = parseDateFields(recording['creation_date']);
  if (f === null) return null;
  const days = daysFromCivil(f.year, f.month, f.day);
  return days * 86_400 + f.hour * 3600 + f.minute * 60 + f.second + f.millisecond / 1000;
}

/**
 * Splits a period's recordings into drives, keeping their order: a recording
 * joins the drive of the one before it when their creation times are at most
 * `DRIVE_GAP_SECONDS` apart. A recording whose date cannot be read is a
 * drive of its own.
 *
 *   groupDrives(groups.get(label)!)  // newest drive first, as listed
 */
export function groupDrives(recordings: readonly Recording[]): Drive[] {
  const drives: Drive[] = [];
  let members: Recording[] = [];
  let start: number | null = null;
  let lastStart: number | null = null;
  let previous: number | null = null;
  const close = () => {
    if (members.length > 0) drives.push({ recordings: members, start, lastStart });
  };
  for (const recording of recordings) {
    const at = creationSeconds(recording);
    if (at !== null && previous !== null && Math.abs(previous - at) <= DRIVE_GAP_SECONDS) {
      members.push(recording);
      if (at < start!) start = at;
      if (at > lastStart!) lastStart = at;
    } else {
      close();
      members = [recording];
      start = at;
      lastStart = at;
    }
    previous = at;
  }
  close();
  return drives;
}

const drivesByList = new WeakMap<readonly Recording[], readonly Drive[]>();

/** The drives of one period's list, grouped once per list (a listing makes new lists). */
export function drivesOf(recordings: readonly Recording[]): readonly Drive[] {
  let drives = drivesByList.get(recordings);
  if (drives === undefined) {
    drives = groupDrives(recordings);
    drivesByList.set(recordings, drives);
  }
  return drives;
}

/** The drive's segments in the order they were recorded (oldest first). */
export function segmentsInOrder(drive: Drive): Recording[] {
  const timed = drive.recordings.map((recording, index) => ({
    recording,
    index,
    at: creationSeconds(recording) ?? 0,
  }));
  // Ties keep the reverse of the listing's order, which is newest first.
  timed.sort((a, b) => a.at - b.at || b.index - a.index);
  return timed.map((t) => t.recording);
}

/** When the drive's last segment ends, by the dashcam's segment length; null when unknown. */
export function driveEnd(drive: Drive): number | null {
  return drive.lastStart === null ? null : drive.lastStart + SEGMENT_SECONDS;
}
