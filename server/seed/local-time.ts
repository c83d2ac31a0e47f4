const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number): string => String(n).padStart(2, '0');

/** The app's comment time text: "05-Mar-2019, 02:07:09pm " (local time, trailing space). */
export function postedOn(date: Date): string {
  const hours = date.getHours();
  const clock = two(hours % 12 === 0 ? 12 : hours % 12);
  const day = `${two(date.getDate())}-${MONTHS[date.getMonth()] ?? ''}-${date.getFullYear()}`;
  return `${day}, ${clock}:${two(date.getMinutes())}:${two(date.getSeconds())}${hours < 12 ? 'am' : 'pm'} `;
}

/** An ISO 8601 local date-time without offset, as the events backend writes them. */
export function localDateTime(date: Date): string {
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `${day}T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}
