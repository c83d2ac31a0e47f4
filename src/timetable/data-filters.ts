// Entry filters, each returning a new list in the order of the one given, and the comparators.
import { daysInMonth, localDate } from '../shared/dates/calendar';
import { type TimetableEntry, asNumber, text } from './data-entries';
import { toDate } from './data-days';

export function getTimetables(
  list: readonly TimetableEntry[],
  day: unknown,
  month: unknown,
  year: unknown,
): TimetableEntry[] {
  const d = asNumber(day);
  const m = asNumber(month);
  const y = asNumber(year);
  return list.filter(
    (entry) =>
      asNumber(entry.date) === d && asNumber(entry.month) === m && asNumber(entry.year) === y,
  );
}

/** Local midnight of the entry's date, or undefined when it names no real calendar day. */
function entryDay(entry: TimetableEntry): number | undefined {
  const y = asNumber(entry.year);
  const m = asNumber(entry.month);
  const d = asNumber(entry.date);
  if (!Number.isInteger(y) || !Number.isInteger(m) || !Number.isInteger(d)) return undefined;
  if (m < 1 || m > 12 || d < 1 || d > daysInMonth(y, m)) return undefined;
  return localDate(y, m, d).getTime();
}

export function getTimetablesWeek(
  list: readonly TimetableEntry[],
  first_day: Date,
  last_day: Date,
): TimetableEntry[] {
  const from = toDate(first_day).getTime();
  const to = toDate(last_day).getTime();
  return list.filter((entry) => {
    const day = entryDay(entry);
    return day !== undefined && day >= from && day <= to;
  });
}

export function getTimetablesDay(list: readonly TimetableEntry[], day: string): TimetableEntry[] {
  return list.filter((entry) => entry.day === day);
}

// Comparators: texts by character code; entries without the time go last.

function compareTimes(a: unknown, b: unknown): number {
  const x = text(a);
  const y = text(b);
  if (x === y) return 0;
  if (x === '') return 1;
  if (y === '') return -1;
  return x < y ? -1 : 1;
}

export function sortByTime(a: TimetableEntry, b: TimetableEntry): number {
  return compareTimes(a.start_time, b.start_time);
}

export function sortByEndTime(a: TimetableEntry, b: TimetableEntry): number {
  return compareTimes(a.end_time, b.end_time);
}
