import { shortMonthName, twoDigits } from '../../shared/dates/calendar';

/**
 * The posting time as stored with a comment, in the phone's local time:
 * "05-Mar-2019, 02:07:09pm " — the trailing space is part of the stored format.
 */
export function postedOn(at: Date): string {
  const hours = at.getHours();
  const date = `${twoDigits(at.getDate())}-${shortMonthName(at.getMonth())}-${String(at.getFullYear()).padStart(4, '0')}`;
  const time = `${twoDigits(hours % 12 || 12)}:${twoDigits(at.getMinutes())}:${twoDigits(at.getSeconds())}`;
  return `${date}, ${time}${hours < 12 ? 'am' : 'pm'} `;
}
