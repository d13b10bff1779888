/** The character drawn in place of every character of an obscured field. */
export const OBSCURING_CHAR = '•';

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

export const obscure = (text: string): string => OBSCURING_CHAR.repeat(text.length);

/**
 * Maps an edit of the obscured text back onto the real text.
 *
 * The field shows one "•" per real character, so the shown text after an
 * edit is bullets with the typed or pasted characters inside. `selection`
 * is the selection just before the edit: the range that was replaced, or
 * the cursor. A shrink at a bare cursor is a backspace. When the shown text
 * does not fit the selection (a stale selection), the edit is recovered from
 * the longest unchanged head and tail instead.
 */
export function applyObscuredEdit(real: string, selection: TextSelection, shown: string): string {
  return fromSelection(real, selection, shown) ?? fromDiff(real, shown);
}

function fromSelection(real: string, selection: TextSelection, shown: string): string | null {
  const start = Math.min(selection.start, selection.end);
  const end = Math.max(selection.start, selection.end);
  if (start < 0 || end > real.length) return null;
  const kept = real.length - (end - start);
  const inserted = shown.length - kept;
  if (inserted >= 0) {
    const next = real.slice(0, start) + shown.slice(start, start + inserted) + real.slice(end);
    return fits(next, shown, start, start + inserted) ? next : null;
  }
  if (start !== end) return null;
  // Backspace at the cursor: -inserted characters before it are gone.
  const from = start + inserted;
  if (from < 0) return null;
  const next = real.slice(0, from) + real.slice(start);
  return fits(next, shown, from, from) ? next : null;
}

/** True when `shown` is `next` obscured outside [from, to) and as typed inside it. */
function fits(next: string, shown: string, from: number, to: number): boolean {
  if (next.length !== shown.length) return false;
  for (let i = 0; i < shown.length; i++) {
    if (i >= from && i < to) continue;
    if (shown[i] !== OBSCURING_CHAR) return false;
  }
  return true;
}

function fromDiff(real: string, shown: string): string {
  let head = 0;
  while (head < real.length && head < shown.length && shown[head] === OBSCURING_CHAR) head++;
  let tail = 0;
  while (
    tail < real.length - head &&
    tail < shown.length - head &&
    shown[shown.length - 1 - tail] === OBSCURING_CHAR
  ) {
    tail++;
  }
  return (
    real.slice(0, head) + shown.slice(head, shown.length - tail) + real.slice(real.length - tail)
  );
}
