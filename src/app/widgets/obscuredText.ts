/** The character drawn in place of every character of an obscured field. */
export const OBSCURING_CHAR = '•';

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

export const obscure = (text: string): string => OBSCURING_CHAR.repeat(text.length);

/** An edit mapped back onto the real text. */
interface MappedEdit {
  readonly text: string;
  /** Where the cursor stands after the edit. */
  readonly cursor: number;
  /** True when the selection explained the shown text; false when it was recovered by diffing. */
  readonly exact: boolean;
}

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
  return mapEdit(real, selection, shown).text;
}

function mapEdit(real: string, selection: TextSelection, shown: string): MappedEdit {
  return fromSelection(real, selection, shown) ?? fromDiff(real, shown);
}

function fromSelection(real: string, selection: TextSelection, shown: string): MappedEdit | null {
  const start = Math.min(selection.start, selection.end);
  const end = Math.max(selection.start, selection.end);
  if (start < 0 || end > real.length) return null;
  const kept = real.length - (end - start);
  const inserted = shown.length - kept;
  if (inserted >= 0) {
    const text = real.slice(0, start) + shown.slice(start, start + inserted) + real.slice(end);
    const cursor = start + inserted;
    return fits(text, shown, start, cursor) ? { text, cursor, exact: true } : null;
  }
  if (start !== end) return null;
  // Backspace at the cursor: -inserted characters before it are gone.
  const from = start + inserted;
  if (from < 0) return null;
  const text = real.slice(0, from) + real.slice(start);
  return fits(text, shown, from, from) ? { text, cursor: from, exact: true } : null;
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

function fromDiff(real: string, shown: string): MappedEdit {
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
  const text =
    real.slice(0, head) + shown.slice(head, shown.length - tail) + real.slice(real.length - tail);
  return { text, cursor: shown.length - tail, exact: false };
}

/** Which of a field's two events reports an edit first, as far as the field has seen. */
type EventOrder = 'unknown' | 'textFirst' | 'selectionFirst';

const collapsed = (selection: TextSelection) => selection.start === selection.end;

/**
 * Follows an obscured field's selection and maps each text change back onto
 * the real text, whichever order the platform reports an edit's text change
 * and its selection change in.
 *
 * When the text change comes first, the last selection seen is the one from
 * before the edit. When the selection change comes first, the last one seen
 * is already the cursor after the edit and the one before it is the
 * selection the edit replaced. A change is mapped both ways; where only one
 * explains the shown text it wins and tells the order, and where both do
 * (a deletion shows nothing but bullets) the order seen so far decides:
 * until an edit has shown otherwise, the text change is taken to come first,
 * as Android reports it.
 *
 * A real text other than the one the last change gave (the stored key
 * filled in from outside) starts the tracking afresh, the cursor at its end.
 *
 *   const tracker = new ObscuredEditTracker(value);
 *   onSelectionChange: tracker.select(value, selection)
 *   onChangeText: onChange(tracker.change(value, shown))
 */
export class ObscuredEditTracker {
  private known: string;
  private latest: TextSelection;
  private previous: TextSelection | null = null;
  /** The cursor the last change left, until the next selection change arrives. */
  private expected: number | null = null;
  private order: EventOrder = 'unknown';

  constructor(real: string) {
    this.known = real;
    this.latest = { start: real.length, end: real.length };
  }

  select(real: string, selection: TextSelection): void {
    this.sync(real);
    if (this.expected !== null && collapsed(selection) && selection.start === this.expected) {
      this.order = 'textFirst';
    }
    this.expected = null;
    this.previous = this.latest;
    this.latest = selection;
  }

  /** The real text after the field's shown text became `shown`. */
  change(real: string, shown: string): string {
    this.sync(real);
    const edit = this.pick(real, shown);
    this.known = edit.text;
    this.previous = null;
    this.latest = { start: edit.cursor, end: edit.cursor };
    this.expected = edit.cursor;
    return edit.text;
  }

  private sync(real: string): void {
    if (real === this.known) return;
    this.known = real;
    this.latest = { start: real.length, end: real.length };
    this.previous = null;
    this.expected = null;
  }

  private pick(real: string, shown: string): MappedEdit {
    const before = mapEdit(real, this.latest, shown);
    const after =
      this.previous !== null && collapsed(this.latest)
        ? fromSelection(real, this.previous, shown)
        : null;
    const afterFits = after !== null && after.cursor === this.latest.start;
    if (!afterFits) return before;
    if (!before.exact) {
      this.order = 'selectionFirst';
      return after;
    }
    return this.order === 'selectionFirst' ? after : before;
  }
}
