import { format } from 'date-fns';
import { groupRecordings, parseCreationDate } from './Recording';
import { entry } from '../../test/support/homeFixtures';

// Run by the test script under several time zones: every result here must hold in each.

const labelOf = (date: string) => [...groupRecordings([entry('r', date)]).keys()][0];

describe('period labels', () => {
  test.each([
    ['2024-05-01T00:00:00', '2024-05-01 ~ 10'],
    ['2024-05-10T23:59:59', '2024-05-01 ~ 10'],
    ['2024-05-11T00:00:00', '2024-05-11 ~ 20'],
    ['2024-05-20T12:00:00', '2024-05-11 ~ 20'],
    ['2024-05-21T00:00:00', '2024-05-21 ~ 31'],
    ['2024-04-30T10:00:00', '2024-04-21 ~ 30'],
    ['2024-02-29T10:00:00', '2024-02-21 ~ 29'],
    ['2023-02-21T10:00:00', '2023-02-21 ~ 28'],
    ['2025-01-03T10:00:00', '2025-01-01 ~ 10'],
    ['2024-05-14T10:00:00.123456', '2024-05-11 ~ 20'],
    // Los Angeles skips 02:00–03:00 that night; Seoul's midnight is Los Angeles' afternoon before.
    ['2024-03-10T02:30:00', '2024-03-01 ~ 10'],
    ['2024-03-11T00:30:00', '2024-03-11 ~ 20'],
    ['2024-03-21T00:00:00', '2024-03-21 ~ 31'],
  ])('%s falls in %s', (date, label) => {
    expect(labelOf(date)).toBe(label);
  });

  test('December 2024 and December 2025 are different groups', () => {
    const groups = groupRecordings([
      entry('a', '2025-12-05T00:00:00'),
      entry('b', '2024-12-05T00:00:00'),
    ]);
    expect([...groups.keys()]).toEqual(['2025-12-01 ~ 10', '2024-12-01 ~ 10']);
  });
});

describe('grouping', () => {
  test('keeps the listing order; a period joins its first group wherever it stands', () => {
    const a = entry('a', '2024-05-14T10:00:00');
    const b = entry('b', '2024-05-02T10:00:00');
    const c = entry('c', '2024-05-15T10:00:00');
    const groups = groupRecordings([a, b, c]);
    expect([...groups]).toEqual([
      ['2024-05-11 ~ 20', [a, c]],
      ['2024-05-01 ~ 10', [b]],
    ]);
  });

  test('"boot" opens its group but is not in it; names that merely resemble it are recordings', () => {
    const bootish = entry('boot2', '2024-05-02T10:00:00');
    const capital = entry('Boot', '2024-05-03T10:00:00');
    const groups = groupRecordings([entry('boot', '2024-04-25T00:00:00'), bootish, capital]);
    expect([...groups]).toEqual([
      ['2024-04-21 ~ 30', []],
      ['2024-05-01 ~ 10', [bootish, capital]],
    ]);
  });

  test.each([
    ['a missing date', { name: 'x' }],
    ['a date that is not text', entry('x', 20240501 as unknown as string)],
    ['an impossible day', entry('x', '2023-02-29T10:00:00')],
    ['not a date', entry('x', 'yesterday')],
    ['an hour past 23', entry('x', '2024-05-01T24:00:00')],
    ['an entry that is not an object', 'x'],
    ['null', null],
  ])('%s ends the grouping at that entry', (_, bad) => {
    const first = entry('first', '2024-05-14T10:00:00');
    const groups = groupRecordings([first, bad, entry('after', '2024-06-14T10:00:00')]);
    expect([...groups]).toEqual([['2024-05-11 ~ 20', [first]]]);
  });
});

describe('dates as written', () => {
  test.each([
    ['2024-03-10T02:30:00', '2024-03-10 02:30'],
    ['2024-03-05T14:07:59', '2024-03-05 14:07'],
    ['2024-11-03T01:30:00.5', '2024-11-03 01:30'],
    ['2024-12-31T23:59:59.999999', '2024-12-31 23:59'],
  ])('%s formats as %s in any time zone', (date, text) => {
    expect(format(parseCreationDate(date)!, 'yyyy-MM-dd HH:mm')).toBe(text);
  });
});
