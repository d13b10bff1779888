import { entry } from '../../test/support/homeFixtures';
import { DRIVE_GAP_SECONDS, creationSeconds, groupDrives, segmentsInOrder } from './Drives';

// Run by the test script under several time zones: every result here must hold in each.

/** Names of each drive's segments, drive by drive. */
const names = (list: ReturnType<typeof entry>[]) =>
  groupDrives(list).map((drive) => drive.recordings.map((r) => r['name']));

describe('drives', () => {
  test('consecutive segments at most 90 s apart form one drive, newest first as listed', () => {
    const list = [
      entry('c2', '2024-05-14T18:02:30'),
      entry('c1', '2024-05-14T18:01:00'), // 90 s: same drive
      entry('b2', '2024-05-14T17:59:29.999'), // 90.001 s: a new drive
      entry('b1', '2024-05-14T17:58:30'),
      entry('a1', '2024-05-14T09:00:00'),
    ];
    expect(names(list)).toEqual([['c2', 'c1'], ['b2', 'b1'], ['a1']]);
    expect(DRIVE_GAP_SECONDS).toBe(90);
  });

  test('a drive runs across midnight and across a month, with the dates read as written', () => {
    const list = [
      entry('n3', '2024-03-01T00:00:30'),
      entry('n2', '2024-02-29T23:59:30'),
      // Los Angeles skips 02:00–03:00 on 2024-03-10: as written, these are a minute apart.
      entry('d2', '2024-03-10T03:00:10'),
      entry('d1', '2024-03-10T02:59:10'),
    ];
    expect(names(list)).toEqual([
      ['n3', 'n2'],
      ['d2', 'd1'],
    ]);
    const [drive] = groupDrives(list);
    expect(drive!.lastStart! - drive!.start!).toBe(60);
  });

  test.each([
    '1970-01-01T00:00:00',
    '1969-12-31T23:59:59.5',
    '2000-02-29T12:00:00',
    '2100-03-01T00:00:00',
    '2024-12-31T23:59:59.999',
  ])('%s reads as the same seconds as its fields in UTC', (date) => {
    expect(creationSeconds(entry('x', date))).toBe(Date.parse(date + 'Z') / 1000);
  });

  test.each([
    ['a missing date', { name: 'x' }],
    ['a date that is not text', entry('x', 20240501 as unknown as string)],
    ['an impossible day', entry('x', '2023-02-29T10:00:00')],
  ])('%s stands alone between its neighbours, which it splits', (_case, bad) => {
    const list = [entry('b', '2024-05-14T10:01:00'), bad, entry('a', '2024-05-14T10:00:00')];
    const drives = groupDrives(list as ReturnType<typeof entry>[]);
    expect(drives.map((d) => d.recordings.length)).toEqual([1, 1, 1]);
    expect(drives[1]).toMatchObject({ start: null, lastStart: null });
  });

  test('no recordings give no drives; a listing out of order still plays oldest first', () => {
    expect(groupDrives([])).toEqual([]);
    const list = [
      entry('m', '2024-05-14T10:01:00'),
      entry('z', '2024-05-14T10:02:00'),
      entry('a', '2024-05-14T10:00:45'),
    ];
    const [drive, ...rest] = groupDrives(list);
    expect(rest).toEqual([]);
    expect(drive).toMatchObject({
      start: Date.UTC(2024, 4, 14, 10, 0, 45) / 1000,
      lastStart: Date.UTC(2024, 4, 14, 10, 2, 0) / 1000,
    });
    expect(segmentsInOrder(drive!).map((r) => r['name'])).toEqual(['a', 'm', 'z']);
  });
});
