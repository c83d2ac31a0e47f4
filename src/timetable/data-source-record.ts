// The events backend's records, mapped to entries with a random colour each.
import { twoDigits } from '../shared/dates/calendar';
import { readIsoDateTime } from '../shared/dates/iso-date-time';
import type { TimetableEntry, TimetableSourceRecord } from './data-entries';
import { weekdayKey } from './data-language';

let random: () => number = Math.random;

/** Replaces the uniform source of the backend entries' colours; no argument restores Math.random. */
export function setRandomSource(source?: () => number): void {
  random = source ?? Math.random;
}

function randomColour(): string {
  return String(Math.min(5, Math.max(1, Math.floor(random() * 5) + 1)));
}

function clock(date: Date | undefined): string {
  return date ? `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}` : '';
}

export function mapSourceRecord(record: unknown): TimetableEntry {
  const source: TimetableSourceRecord =
    typeof record === 'object' && record !== null ? (record as TimetableSourceRecord) : {};
  const day = readIsoDateTime(source.Date);
  return {
    name: source.ProgrammeTitle as string | null | undefined,
    image: 'no-image',
    // An unreadable date gets an empty name, which matches no weekday key.
    day: day ? weekdayKey(day.getDay()) : '',
    start_time: clock(readIsoDateTime(source.StartTime)),
    end_time: clock(readIsoDateTime(source.EndTime)),
    color: randomColour(),
    description: source.ProgrammeDescription as string | null | undefined,
  };
}
