// Calendar helpers shared by the app, the timetable widget and the backend's demo data. Plain
// ES2020 without the DOM, so the widget's bundle can inline them and Node can run them.

/** The English month names, January first. */
export const MONTH_NAMES: readonly string[] = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "Jan" to "Dec" for a month index 0 to 11 (as `Date#getMonth()` gives); empty outside it. */
export function shortMonthName(monthIndex: number): string {
  return (MONTH_NAMES[monthIndex] ?? '').slice(0, 3);
}

/** "05" for 5; numbers from 10 and negatives as they are. */
export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** A local date-time built without the Date constructor's 19xx shortcut for years below 100. */
export function localDate(
  year: number,
  month: number,
  day: number,
  hours = 0,
  minutes = 0,
  seconds = 0,
  ms = 0,
): Date {
  const date = new Date(2000, 0, 1, hours, minutes, seconds, ms);
  date.setFullYear(year, month - 1, day);
  return date;
}

/** The number of days of a month (1 to 12) of a year, leap years included. */
export function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one.
  const last = new Date(Date.UTC(2000, 0, 1));
  last.setUTCFullYear(year, month, 0);
  return last.getUTCDate();
}
