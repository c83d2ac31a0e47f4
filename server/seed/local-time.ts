import { shortMonthName, twoDigits } from '../../src/shared/dates/calendar';

/** The app's comment time text: "05-Mar-2019, 02:07:09pm " (local time, trailing space). */
export function postedOn(date: Date): string {
  const hours = date.getHours();
  const clock = twoDigits(hours % 12 === 0 ? 12 : hours % 12);
  const day = `${twoDigits(date.getDate())}-${shortMonthName(date.getMonth())}-${date.getFullYear()}`;
  return `${day}, ${clock}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}${hours < 12 ? 'am' : 'pm'} `;
}

/** An ISO 8601 local date-time without offset, as the events backend writes them. */
export function localDateTime(date: Date): string {
  const day = `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
  return `${day}T${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`;
}
