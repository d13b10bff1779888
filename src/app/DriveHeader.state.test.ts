import { installFakePlatform } from '../platform/fake/fakePlatform';
import { initTestLocalization } from '../../test/support/localized';
import { entry } from '../../test/support/homeFixtures';
import { _DriveHeaderState } from './DriveHeader.state';
import { groupDrives } from './Drives';
import { PageUtil, type Page } from './util/PageUtil';

const BASE = 'http://127.0.0.1:41234';
let pushed: Page[];

beforeAll(async () => {
  installFakePlatform();
  await initTestLocalization();
});

beforeEach(() => {
  pushed = [];
  jest.spyOn(PageUtil, 'pushNavigation').mockImplementation((page) => void pushed.push(page));
});

afterEach(() => jest.restoreAllMocks());

/** One drive of `count` one-minute segments from `start` ("HH:mm:ss" on 2024-05-14), newest first. */
function drive(start: string, count: number) {
  const [h, m, s] = start.split(':').map(Number);
  const list = Array.from({ length: count }, (_, i) => {
    const at = new Date(Date.UTC(2024, 4, 14, h!, m! + count - 1 - i, s!));
    return entry(`seg ${count - 1 - i}`, at.toISOString().slice(0, 19));
  });
  const drives = groupDrives(list);
  expect(drives).toHaveLength(1);
  return new _DriveHeaderState(drives[0]!, BASE);
}

describe('drive header', () => {
  test.each([
    ['17:45:00', 39, '17:45 – 18:24', '39분', '구간 39개'],
    ['17:45:10', 1, '17:45 – 17:46', '1분', '구간 1개'],
    ['23:30:00', 40, '23:30 – 00:10', '40분', '구간 40개'],
  ])('from %s, %i segments: %s, %s, %s', (start, count, time, length, segments) => {
    const state = drive(start, count);
    expect([state.timeText, state.lengthText, state.segmentsText]).toEqual([
      time,
      length,
      segments,
    ]);
  });

  test('an unreadable date leaves the times and the length empty; the count still shows', () => {
    const [only] = groupDrives([{ name: 'x', files: [] }]);
    const state = new _DriveHeaderState(only!, BASE);
    expect([state.timeText, state.lengthText, state.segmentsText]).toEqual(['', '', '구간 1개']);
  });

  test('the segments are the directory URLs, oldest first, names percent-encoded', () => {
    const state = drive('10:00:00', 3);
    expect(state.segmentUrls).toEqual([
      `${BASE}/realdata/seg%200/`,
      `${BASE}/realdata/seg%201/`,
      `${BASE}/realdata/seg%202/`,
    ]);
  });
});
