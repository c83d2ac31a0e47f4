// Days and weeks: reading week starts, stepping by elapsed time, the current week.
import { localDate } from '../shared/dates/calendar';
import { state } from './data-state';

export type WeekStart = Date | string | number;

export const DAY_MS = 86_400_000;

export function localMidnight(day: Date): Date {
  return localDate(day.getFullYear(), day.getMonth() + 1, day.getDate());
}

/** A date-time from a Date, a time value or a text the Date facility reads; may be invalid. */
export function toDate(value: WeekStart): Date {
  return new Date(value instanceof Date ? value.getTime() : value);
}

/** A valid date-time from `value`, or a clear error naming the caller. */
export function requireDate(value: WeekStart, caller: string): Date {
  const date = toDate(value);
  if (Number.isNaN(date.getTime())) {
    throw new TypeError(`${caller}: ${JSON.stringify(String(value))} is not a date-time`);
  }
  return date;
}

// Day steps by elapsed time: across a daylight-saving change the time of day moves with it.

export function getDayBefore(day: WeekStart, num: number): Date {
  return new Date(toDate(day).getTime() - num * DAY_MS);
}

export function getDayAfter(day: WeekStart, num: number): Date {
  return new Date(toDate(day).getTime() + num * DAY_MS);
}

/** The start of the current week: today's date less the distance from the week's first day. */
export function currentWeekStart(mondayFirst: boolean, now = new Date()): Date {
  const weekday = now.getDay();
  const k = mondayFirst ? (weekday + 6) % 7 : weekday;
  const start = new Date(now.getTime());
  start.setDate(state.currentDate.getDate() - k);
  return start;
}
