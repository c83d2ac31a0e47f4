/** An approved radio event as the events backend serves it. */
export interface RadioEventRecord {
  programmeTitle?: string | null;
  programmeDescription?: string | null;
  author?: string | null;
  /** ISO 8601 date-time texts; without an offset they are local times. */
  startTime?: string | null;
  endTime?: string | null;
  [field: string]: unknown;
}

/** The same event in the form the timetable widget reads. */
export interface TimetableSourceRecord {
  ProgrammeTitle?: string | null;
  Date?: string | null;
  StartTime?: string | null;
  EndTime?: string | null;
  ProgrammeDescription?: string | null;
  Author?: string | null;
}

const TEXT_FIELDS = [
  'programmeTitle',
  'programmeDescription',
  'author',
  'startTime',
  'endTime',
] as const;

/** The event's date is the date of its start; the widget takes the weekday from it. */
export function toTimetableSource(event: RadioEventRecord): TimetableSourceRecord {
  const record: TimetableSourceRecord = {};
  const copy = (to: keyof TimetableSourceRecord, value: string | null | undefined): void => {
    if (value !== undefined) record[to] = value;
  };
  copy('ProgrammeTitle', event.programmeTitle);
  copy('Date', event.startTime);
  copy('StartTime', event.startTime);
  copy('EndTime', event.endTime);
  copy('ProgrammeDescription', event.programmeDescription);
  copy('Author', event.author);
  return record;
}

/**
 * A replacement calendar must be a list of event objects whose known fields are texts (or
 * null, or absent: the app drops events it cannot read, and tests rely on sending such
 * events). Returns the problem, or undefined when the list is acceptable.
 */
export function calendarProblem(body: unknown): string | undefined {
  if (!Array.isArray(body)) return 'The calendar must be a JSON list of events';
  for (let i = 0; i < body.length; i++) {
    const event: unknown = body[i];
    if (typeof event !== 'object' || event === null || Array.isArray(event)) {
      return `Event ${i} is not an object`;
    }
    for (const field of TEXT_FIELDS) {
      const value = (event as Record<string, unknown>)[field];
      if (value !== undefined && value !== null && typeof value !== 'string') {
        return `Event ${i}: ${field} must be a text`;
      }
    }
  }
  return undefined;
}
