import { applyObscuredEdit, obscure } from './obscuredText';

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
