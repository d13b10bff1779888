import { UTCDate } from '@date-fns/utc';
import { format, getDaysInMonth } from 'date-fns';

/**
 * One entry of the listing's "directories" array, held as decoded. The app
 * reads "name", "creation_date" and "files".
 */
export type Recording = { readonly [key: string]: unknown };

/** Recordings by period label, in the order the periods first appeared. */
export type RecordingGroups = Map<string, Recording[]>;

/** The fields of a local date-time as written. */
export interface DateFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
}

/** The name of the entry that is never shown. */
const BOOT = 'boot';

const daysInMonthCache = new Map<number, number>();

/** Days of a month (1–12), through the date library; remembered per month. */
function daysInMonth(year: number, month: number): number {
  const key = year * 12 + month;
  let days = daysInMonthCache.get(key);
  if (days === undefined) {
    days = getDaysInMonth(utcDate({ year, month, day: 1 }));
    daysInMonthCache.set(key, days);
  }
  return days;
}

const ZERO = 48;

/** The number of `count` decimal digits at `at`, or -1. */
function digits(text: string, at: number, count: number): number {
  if (at + count > text.length) return -1;
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const digit = text.charCodeAt(i) - ZERO;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * Reads "yyyy-MM-dd", optionally followed by "T" (or a blank), "HH:mm",
 * ":ss" and a fraction of up to nine digits, and a zone ("Z", "+09:00"),
 * which is not applied. Gives the fields as written, or null.
 */
function scanIso(text: string): DateFields | null {
  const year = digits(text, 0, 4);
  if (year < 0 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return null;
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  if (month < 0 || day < 0) return null;
  let hour = 0;
  let minute = 0;
  let second = 0;
  let millisecond = 0;
  let at = 10;
  const separator = text[at];
  if (separator === 'T' || separator === ' ') {
    hour = digits(text, at + 1, 2);
    minute = text[at + 3] === ':' ? digits(text, at + 4, 2) : -1;
    if (hour < 0 || minute < 0) return null;
    at += 6;
    if (text[at] === ':') {
      second = digits(text, at + 1, 2);
      if (second < 0) return null;
      at += 3;
      if (text[at] === '.' || text[at] === ',') {
        const start = ++at;
        while (at < text.length && at - start < 9 && digits(text, at, 1) >= 0) at++;
        if (at === start) return null;
        millisecond = Math.floor(
          digits(text, start, Math.min(at - start, 3)) * 10 ** (3 - Math.min(at - start, 3)),
        );
      }
    }
    if (!zoneAt(text, at)) return null;
  } else if (at !== text.length) {
    return null;
  }
  return { year, month, day, hour, minute, second, millisecond };
}

/** True when the text ends at `at`, or with a zone there: "Z", "+09", "+0900" or "+09:00". */
function zoneAt(text: string, at: number): boolean {
  const rest = text.length - at;
  if (rest === 0) return true;
  if (text[at] === 'Z') return rest === 1;
  if (text[at] !== '+' && text[at] !== '-') return false;
  if (digits(text, at + 1, 2) < 0) return false;
  if (rest === 3) return true;
  if (rest === 5) return digits(text, at + 3, 2) >= 0;
  return rest === 6 && text[at + 3] === ':' && digits(text, at + 4, 2) >= 0;
}

/** The fields of an ISO-8601 local date-time exactly as written, or null when it is not a valid one. */
export function parseDateFields(value: unknown): DateFields | null {
  if (typeof value !== 'string') return null;
  const fields = scanIso(value);
  if (fields === null) return null;
  const valid =
    fields.month >= 1 &&
    fields.month <= 12 &&
    fields.day >= 1 &&
    fields.day <= daysInMonth(fields.year, fields.month) &&
    fields.hour <= 23 &&
    fields.minute <= 59 &&
    fields.second <= 59;
  return valid ? fields : null;
}

/** A date whose UTC fields are `fields`: formatting it gives the fields back unchanged in any zone. */
function utcDate(
  fields: Pick<DateFields, 'year' | 'month' | 'day'> & Partial<DateFields>,
): UTCDate {
  const date = new UTCDate(0);
  date.setFullYear(fields.year, fields.month - 1, fields.day);
  date.setHours(fields.hour ?? 0, fields.minute ?? 0, fields.second ?? 0, fields.millisecond ?? 0);
  return date;
}

/** "creation_date" read as written, with no time-zone conversion; null when unreadable. */
export function parseCreationDate(value: unknown): UTCDate | null {
  const fields = parseDateFields(value);
  return fields === null ? null : utcDate(fields);
}

/** The period of a date: "2024-05-11 ~ 20", three per month, the last ending on the month's last day. */
export function periodLabel(fields: Pick<DateFields, 'year' | 'month' | 'day'>): string {
  const { year, month, day } = fields;
  const range =
    day <= 10 ? '01 ~ 10' : day <= 20 ? '11 ~ 20' : `21 ~ ${String(daysInMonth(year, month))}`;
  return `${format(utcDate({ year, month, day: 1 }), 'y-MM')}-${range}`;
}

/** Labels by year, month and third of the month; each made once. */
const labelCache = new Map<number, string>();

function cachedPeriodLabel(fields: DateFields): string {
  const third = fields.day <= 10 ? 0 : fields.day <= 20 ? 1 : 2;
  const key = (fields.year * 12 + fields.month) * 3 + third;
  let label = labelCache.get(key);
  if (label === undefined) {
    label = periodLabel(fields);
    labelCache.set(key, label);
  }
  return label;
}

/**
 * Groups the listing's entries by period, in their order. An entry named
 * "boot" opens its period's group but is not added to it. The first entry
 * that is not an object with a readable "creation_date" ends the grouping;
 * the groups made so far stay.
 */
export function groupRecordings(directories: readonly unknown[]): RecordingGroups {
  const groups: RecordingGroups = new Map();
  for (const entry of directories) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) break;
    const recording = entry as Recording;
    const fields = parseDateFields(recording['creation_date']);
    if (fields === null) break;
    const label = cachedPeriodLabel(fields);
    let group = groups.get(label);
    if (group === undefined) {
      group = [];
      groups.set(label, group);
    }
    if (recording['name'] === BOOT) continue;
    group.push(recording);
  }
  return groups;
}
