// The entry records and how their fields read: present or not, text or number.

/** An event as the widget holds it; local-source records may carry further fields, kept as given. */
export interface TimetableEntry {
  id?: number;
  name?: string | null;
  image?: string | null;
  day?: string | null;
  date?: number | string | null;
  month?: number | string | null;
  year?: number | string | null;
  start_time?: string | null;
  end_time?: string | null;
  color?: string | number | null;
  description?: string | null;
  [field: string]: unknown;
}

/** One element of the events backend's array, in the form the widget reads. */
export interface TimetableSourceRecord {
  ProgrammeTitle?: unknown;
  Date?: unknown;
  StartTime?: unknown;
  EndTime?: unknown;
  ProgrammeDescription?: unknown;
}

/** Entry text as shown: an absent or null field is empty. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function hasStartTime(entry: TimetableEntry): boolean {
  return text(entry.start_time) !== '';
}

export function hasEndTime(entry: TimetableEntry): boolean {
  return text(entry.end_time) !== '';
}

export function hasBothTimes(entry: TimetableEntry): boolean {
  return hasStartTime(entry) && hasEndTime(entry);
}

// Numeric texts such as "05" count as numbers; blanks, null and booleans are no number at all
// (Number('') and Number(null) would be 0 and match the cells before a month's first day).
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}
