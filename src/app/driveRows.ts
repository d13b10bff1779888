import type { Drive } from './Drives';
import type { Recording } from './Recording';

/** One row of a period's grid: a drive's header, or two tiles (the second may be empty). */
export type GridRow =
  | { readonly kind: 'drive'; readonly key: string; readonly drive: Drive }
  | {
      readonly kind: 'tiles';
      readonly key: string;
      readonly cells: readonly [Recording, Recording | null];
    };

const nameOf = (recording: Recording) => String(recording['name']);

/** Each drive as its header, then its tiles two to a row; a drive always starts a new row. */
export function driveRows(drives: readonly Drive[]): GridRow[] {
  const rows: GridRow[] = [];
  drives.forEach((drive) => {
    const list = drive.recordings;
    rows.push({ kind: 'drive', key: `drive:${nameOf(list[0]!)}`, drive });
    for (let i = 0; i < list.length; i += 2) {
      const cells: [Recording, Recording | null] = [list[i]!, list[i + 1] ?? null];
      // Keyed by the recordings' names, not their places.
      rows.push({ kind: 'tiles', key: `tiles:${nameOf(cells[0])}`, cells });
    }
  });
  return rows;
}
