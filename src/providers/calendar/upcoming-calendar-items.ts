import { CalendarItem } from './calendar-records';
import { readIsoDateTime } from '../../shared/dates/iso-date-time';
import { dayOfMonth, monthName, twelveHourTime } from './local-date-time';

type Json = Record<string, unknown>;

/** A text field as delivered; numbers are shown as written, anything else as nothing. */
function text(record: Json, key: string): string {
  const value = record[key];
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

function toItem(record: Json, start: Date): CalendarItem {
  const end = readIsoDateTime(record['endTime']);
  return {
    title: text(record, 'programmeTitle'),
    description: text(record, 'programmeDescription'),
    author: text(record, 'author'),
    day: dayOfMonth(start),
    // Without a readable end the badge takes the start's month, and the end time stays empty.
    month: monthName(end ?? start),
    event_start_time: twelveHourTime(start),
    event_end_time: end ? twelveHourTime(end) : '',
  };
}

/**
 * The events still to start, in the delivered order: an event that has begun, starts this very
 * instant, or has no readable start is dropped. "Now" is read once for the whole list.
 */
export function upcomingCalendarItems(records: readonly unknown[]): CalendarItem[] {
  return upcomingEvents(records).map(({ item }) => item);
}

/** The same events, each with its record as delivered (for its calendar file). */
export function upcomingEvents(
  records: readonly unknown[],
): { item: CalendarItem; record: Json }[] {
  const now = Date.now();
  const events: { item: CalendarItem; record: Json }[] = [];
  for (const record of records) {
    if (typeof record !== 'object' || record === null || Array.isArray(record)) continue;
    const start = readIsoDateTime((record as Json)['startTime']);
    if (start && start.getTime() > now) {
      events.push({ item: toItem(record as Json, start), record: record as Json });
    }
  }
  return events;
}
