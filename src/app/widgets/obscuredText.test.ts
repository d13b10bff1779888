import {
  applyObscuredEdit,
  ObscuredEditTracker,
  obscure,
  type TextSelection,
} from './obscuredText';

/** Shows `real` obscured, applies an edit the way the keyboard would, and maps it back. */
function edit(real: string, start: number, end: number, typed: string): string {
  const shown = obscure(real);
  const next = shown.slice(0, Math.min(start, end)) + typed + shown.slice(Math.max(start, end));
  return applyObscuredEdit(real, { start, end }, next);
}

function backspace(real: string, cursor: number, count = 1): string {
  const shown = obscure(real);
  return applyObscuredEdit(
    real,
    { start: cursor, end: cursor },
    shown.slice(0, cursor - count) + shown.slice(cursor),
  );
}

const KEY =
  '-----BEGIN OPENSSH PRIVATE KEY-----\nb3BlbnNzaC1rZXktdjEAAAAA\nQyNTUxOQAAACD=\n-----END OPENSSH PRIVATE KEY-----\n';

describe('applyObscuredEdit', () => {
  test.each([
    ['typing into an empty field', '', 0, 0, 'a', 'a'],
    ['typing at the end', 'abc', 3, 3, 'd', 'abcd'],
    ['typing in the middle', 'abcd', 2, 2, 'X', 'abXcd'],
    ['typing at the start', 'abc', 0, 0, 'Z', 'Zabc'],
    ['deleting a selection', 'abcdef', 1, 4, '', 'aef'],
    ['deleting everything', 'abcdef', 0, 6, '', ''],
    ['replacing a selection with one character', 'abcdef', 2, 5, 'Q', 'abQf'],
    ['pasting many lines at the cursor', 'ab', 1, 1, 'x\ny\r\nz', 'ax\ny\r\nzb'],
    ['pasting a whole key into an empty field', '', 0, 0, KEY, KEY],
    ['pasting over a selection', 'old key text', 4, 7, 'new\nlines', 'old new\nlines text'],
    ['typing a bullet itself', 'ab', 1, 1, '•', 'a•b'],
    ['reversed selection', 'abcdef', 4, 1, '', 'aef'],
  ])('%s', (_name, real, start, end, typed, expected) => {
    expect(edit(real, start, end, typed)).toBe(expected);
  });

  test.each([
    ['backspace at the end', 'abc', 3, 1, 'ab'],
    ['backspace in the middle', 'abcd', 2, 1, 'acd'],
    ['backspace of a word (two characters at once)', 'abcdef', 4, 2, 'abef'],
  ])('%s', (_name, real, cursor, count, expected) => {
    expect(backspace(real, cursor, count)).toBe(expected);
  });

  test('a stale selection falls back to the unchanged head and tail', () => {
    // The keyboard inserted at 4 while the field still believed the cursor was at 1.
    const real = 'abcdef';
    const shown = '••••XY••';
    expect(applyObscuredEdit(real, { start: 1, end: 1 }, shown)).toBe('abcdXYef');
  });

  test('the shown text always has one bullet per real character', () => {
    const real = edit('secret', 6, 6, '\nline two');
    expect(obscure(real)).toBe('•'.repeat('secret\nline two'.length));
  });
});

/** One keyboard action on the field: a new selection, or an edit of [start, end). */
type Action =
  | { readonly select: TextSelection }
  | { readonly start: number; readonly end: number; readonly typed: string };

const tap = (at: number): Action => ({ select: { start: at, end: at } });
const type = (at: number, typed: string): Action => ({ start: at, end: at, typed });
const backspaceAt = (cursor: number, count = 1): Action => ({
  start: cursor - count,
  end: cursor,
  typed: '',
});

/**
 * Plays actions on a field the way a platform reports them: each edit gives a
 * text change and the selection after it, in the given order. A backspace is
 * reported with the cursor before it as the selection that was edited.
 */
function play(order: 'textFirst' | 'selectionFirst', initial: string, actions: Action[]): string {
  const tracker = new ObscuredEditTracker(initial);
  let real = initial;
  for (const action of actions) {
    if ('select' in action) {
      tracker.select(real, action.select);
      continue;
    }
    const shown =
      obscure(real).slice(0, action.start) + action.typed + obscure(real).slice(action.end);
    const after: TextSelection = {
      start: action.start + action.typed.length,
      end: action.start + action.typed.length,
    };
    if (order === 'selectionFirst') tracker.select(real, after);
    real = tracker.change(real, shown);
    if (order === 'textFirst') tracker.select(real, after);
  }
  return real;
}

describe('ObscuredEditTracker', () => {
  const cases: [string, string, Action[], string][] = [
    ['typing at the end', 'ab', [type(2, 'c'), type(3, 'd')], 'abcd'],
    ['two backspaces at the end', 'abcd', [backspaceAt(4), backspaceAt(3)], 'ab'],
    [
      'a tap, then backspaces in the middle',
      'abcdef',
      [tap(4), backspaceAt(4), backspaceAt(3)],
      'abef',
    ],
    ['a tap one left, then a backspace', 'abcdef', [tap(5), backspaceAt(5)], 'abcdf'],
    [
      'a tap, typing, then a backspace of it',
      'abcdef',
      [tap(2), type(2, 'X'), backspaceAt(3)],
      'abcdef',
    ],
    ['typing, a tap, then a backspace', 'abc', [type(3, 'd'), tap(1), backspaceAt(1)], 'bcd'],
    [
      'a selection deleted',
      'abcdef',
      [{ select: { start: 1, end: 4 } }, { start: 1, end: 4, typed: '' }],
      'aef',
    ],
    ['a paste over a selection', 'abcdef', [{ start: 2, end: 4, typed: 'XYZ' }], 'abXYZef'],
  ];

  test.each(cases)('text change first: %s', (_name, initial, actions, expected) => {
    expect(play('textFirst', initial, actions)).toBe(expected);
  });

  test.each(cases)(
    'selection change first, after typing: %s',
    (_name, initial, actions, expected) => {
      const typedFirst = [type(initial.length, '!'), backspaceAt(initial.length + 1), ...actions];
      expect(play('selectionFirst', initial, typedFirst)).toBe(expected);
    },
  );

  test.each(cases)('text change first, after typing: %s', (_name, initial, actions, expected) => {
    const typedFirst = [type(initial.length, '!'), backspaceAt(initial.length + 1), ...actions];
    expect(play('textFirst', initial, typedFirst)).toBe(expected);
  });

  test('a backspace over a selection reported as range, cursor at its end, change, cursor', () => {
    const tracker = new ObscuredEditTracker('abcdefgh');
    tracker.select('abcdefgh', { start: 3, end: 8 });
    tracker.select('abcdefgh', { start: 8, end: 8 });
    expect(tracker.change('abcdefgh', '•••')).toBe('abc');
    tracker.select('abc', { start: 3, end: 3 });
    expect(tracker.change('abc', '••')).toBe('ab');
  });

  test('a stale-selection backspace: the selection seen is already the one after it', () => {
    // The cursor was at 4; the platform reported the cursor at 3 before the text lost a bullet.
    const tracker = new ObscuredEditTracker('abcdef');
    tracker.select('abcdef', { start: 6, end: 6 });
    tracker.select('abcdef', { start: 7, end: 7 });
    const typed = tracker.change('abcdef', '••••••Z');
    expect(typed).toBe('abcdefZ');
    tracker.select(typed, { start: 4, end: 4 });
    tracker.select(typed, { start: 3, end: 3 });
    expect(tracker.change(typed, '••••••')).toBe('abcefZ');
  });
});
