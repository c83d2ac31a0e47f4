import { createEvent, type EventAttributes } from 'ics';
import { readIsoDateTime } from '../../shared/dates/iso-date-time';

/** A calendar file for one radio event, with the name it is saved under. */
export interface CalendarFile {
  name: string;
  text: string;
}

const UID_DOMAIN = 'vesperon.qvr.org';
/**
 * The longest title and description the file carries; the rest is cut, marked with "…". The
 * library folds a line in time that grows with the square of its length (a 100,000-character
 * title held the page for seconds), and no calendar shows more than this anyway.
 */
export const MAX_TITLE_LENGTH = 300;
export const MAX_DESCRIPTION_LENGTH = 2000;

/**
 * One radio event, as the events backend delivered it (a `RadioEventRecord`, fields unchecked),
 * as one iCalendar event: its title; its description, led by the author (ORGANIZER would need
 * an address, which the backend has not); its start and end in UTC; and a UID made from what
 * identifies the event, so that adding it twice updates the one entry in the member's calendar
 * instead of making a second. The `ics` library writes the file, escaping and folding
 * included. Rejects for an event without a readable start.
 */
export async function calendarFile(
  record: Readonly<Record<string, unknown>>,
): Promise<CalendarFile> {
  const start = readIsoDateTime(record['startTime']);
  if (!start) throw new Error('The event has no readable start');
  const end = readIsoDateTime(record['endTime']);
  const title = cut(text(record['programmeTitle']), MAX_TITLE_LENGTH);
  const author = cut(text(record['author']), MAX_TITLE_LENGTH);
  const description = cut(
    [author && `Presented by ${author}`, text(record['programmeDescription'])]
      .filter((part) => part !== '')
      .join('\n\n'),
    MAX_DESCRIPTION_LENGTH,
  );
  const event: EventAttributes = {
    productId: 'qvr/vesperon',
    uid: `${await eventKey(record['startTime'], title, author)}@${UID_DOMAIN}`,
    title,
    description,
    start: start.getTime(),
    startInputType: 'utc',
    startOutputType: 'utc',
    // Without a readable end after the start, calendars need some length: an hour, as a
    // programme slot commonly is.
    ...(end && end > start
      ? { end: end.getTime(), endInputType: 'utc' as const, endOutputType: 'utc' as const }
      : { duration: { hours: 1 } }),
  };
  const { error, value } = createEvent(event);
  if (error || !value) throw error ?? new Error('No calendar file was made');
  return { name: `${fileName(title)}.ics`, text: value };
}

/**
 * A text field as delivered, numbers written out, anything else empty. Line breaks become one
 * kind, which the library escapes; a lone carriage return, which it passes on, would let a
 * title start lines of its own in the file, and other control characters are not allowed there.
 */
function text(value: unknown): string {
  const raw = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  // eslint-disable-next-line no-control-regex
  return raw.replace(/\r\n?/g, '\n').replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '');
}

/** `value` within `max` characters, ending in "…" where cut, never inside a surrogate pair. */
function cut(value: string, max: number): string {
  if (value.length <= max) return value;
  const end = /[\ud800-\udbff]/.test(value.charAt(max - 2)) ? max - 2 : max - 1;
  return `${value.slice(0, end)}…`;
}

/** The event's start, title and author, hashed: the same event always gets the same UID. */
async function eventKey(...parts: unknown[]): Promise<string> {
  const bytes = new TextEncoder().encode(JSON.stringify(parts));
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return [...digest.slice(0, 16)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** A file name from the title that every phone and browser keeps as it is. */
function fileName(title: string): string {
  const name = title
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  return name === '' ? 'radio-event' : name;
}
