import { shortMonthName, twoDigits } from '../../shared/dates/calendar';

/** Day of the month in local time, two digits. */
export function dayOfMonth(date: Date): string {
  return twoDigits(date.getDate());
}

/** English three-letter month name in local time. */
export function monthName(date: Date): string {
  return shortMonthName(date.getMonth());
}

/**
 * Local time of day as "7:00 PM". Built by hand: Intl's en-US output puts a narrow no-break
 * space before AM/PM in current ICU versions, which the calendar row must not show.
 */
export function twelveHourTime(date: Date): string {
  const hours = date.getHours();
  return `${hours % 12 || 12}:${twoDigits(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}
