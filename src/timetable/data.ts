// Entries, the page-wide state, the two sources and the pure helpers every view relies on.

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

export type WeekStart = Date | string | number;

export type Render = (
  el: Element,
  btn: string,
  weekNum: WeekStart,
  monthNum: number,
  yearNum: number,
) => void;

export const wordMonth: readonly string[] = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
export const wordDay_sun = 'Sunday';
export const wordDay_mon = 'Monday';
export const wordDay_tue = 'Tuesday';
export const wordDay_wed = 'Wednesday';
export const wordDay_thu = 'Thursday';
export const wordDay_fri = 'Friday';
export const wordDay_sat = 'Saturday';

export interface WeekDay {
  key: string;
  name: string;
}

// Indexed by Date#getDay(), so Sunday comes first.
const WEEK: readonly WeekDay[] = [
  { key: 'sunday', name: wordDay_sun },
  { key: 'monday', name: wordDay_mon },
  { key: 'tuesday', name: wordDay_tue },
  { key: 'wednesday', name: wordDay_wed },
  { key: 'thursday', name: wordDay_thu },
  { key: 'friday', name: wordDay_fri },
  { key: 'saturday', name: wordDay_sat },
];
const MONDAY_FIRST: readonly WeekDay[] = [...WEEK.slice(1), WEEK[0]];

export function dayOrder(mondayFirst: boolean): readonly WeekDay[] {
  return mondayFirst ? MONDAY_FIRST : WEEK;
}

/** The page-wide state behind the `quma_` globals. */
export interface WidgetState {
  timetables: TimetableEntry[];
  currentDate: Date;
  currentMonth: number;
  currentYear: number;
  currentWeek: Date | undefined;
}

// "Today" is fixed when the script runs and never follows the clock past midnight.
const startedAt = new Date();
export const state: WidgetState = {
  timetables: [],
  currentDate: startedAt,
  currentMonth: startedAt.getMonth() + 1,
  currentYear: startedAt.getFullYear(),
  currentWeek: undefined,
};

export const DAY_MS = 86_400_000;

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

export function pad2(value: number): string {
  return value < 10 && value >= 0 ? `0${value}` : String(value);
}

/** A local date-time built without the two-digit-year shortcut of the Date constructor. */
export function localDate(year: number, month: number, day: number, h = 0, m = 0, s = 0, ms = 0) {
  const date = new Date(2000, 0, 1, h, m, s, ms);
  date.setFullYear(year, month - 1, day);
  return date;
}

export function localMidnight(day: Date): Date {
  return localDate(day.getFullYear(), day.getMonth() + 1, day.getDate());
}

export function daysInMonth(year: number, month: number): number {
  return localDate(year, month + 1, 0).getDate();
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

// ---------------------------------------------------------------------------------------------
// Entry filters: each returns a new list in the order of the one given.

export function getTimetables(
  list: readonly TimetableEntry[],
  day: unknown,
  month: unknown,
  year: unknown,
): TimetableEntry[] {
  const d = asNumber(day);
  const m = asNumber(month);
  const y = asNumber(year);
  return list.filter(
    (entry) =>
      asNumber(entry.date) === d && asNumber(entry.month) === m && asNumber(entry.year) === y,
  );
}

/** Local midnight of the entry's date, or undefined when it names no real calendar day. */
function entryDay(entry: TimetableEntry): number | undefined {
  const y = asNumber(entry.year);
  const m = asNumber(entry.month);
  const d = asNumber(entry.date);
  if (!Number.isInteger(y) || !Number.isInteger(m) || !Number.isInteger(d)) return undefined;
  if (m < 1 || m > 12 || d < 1 || d > daysInMonth(y, m)) return undefined;
  return localDate(y, m, d).getTime();
}

export function getTimetablesWeek(
  list: readonly TimetableEntry[],
  first_day: Date,
  last_day: Date,
): TimetableEntry[] {
  const from = toDate(first_day).getTime();
  const to = toDate(last_day).getTime();
  return list.filter((entry) => {
    const day = entryDay(entry);
    return day !== undefined && day >= from && day <= to;
  });
}

export function getTimetablesDay(list: readonly TimetableEntry[], day: string): TimetableEntry[] {
  return list.filter((entry) => entry.day === day);
}

// ---------------------------------------------------------------------------------------------
// Day steps by elapsed time: across a daylight-saving change the time of day moves with it.

export function getDayBefore(day: WeekStart, num: number): Date {
  return new Date(toDate(day).getTime() - num * DAY_MS);
}

export function getDayAfter(day: WeekStart, num: number): Date {
  return new Date(toDate(day).getTime() + num * DAY_MS);
}

// ---------------------------------------------------------------------------------------------
// Comparators: texts by character code; entries without the time go last.

function compareTimes(a: unknown, b: unknown): number {
  const x = text(a);
  const y = text(b);
  if (x === y) return 0;
  if (x === '') return 1;
  if (y === '') return -1;
  return x < y ? -1 : 1;
}

export function sortByTime(a: TimetableEntry, b: TimetableEntry): number {
  return compareTimes(a.start_time, b.start_time);
}

export function sortByEndTime(a: TimetableEntry, b: TimetableEntry): number {
  return compareTimes(a.end_time, b.end_time);
}

// ---------------------------------------------------------------------------------------------
// The backend's records.

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads an ISO 8601 date-time text. Without an offset it is local time, the date-only form
 * included (the Date facility would read that one as UTC and shift the weekday west of Greenwich).
 */
export function parseDateTime(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const match = ISO_DATE_TIME.exec(value.trim());
  if (!match) return undefined;
  const [, ys, mos, ds, hs = '0', mis = '0', ss = '0', fraction = '', offset] = match;
  const [y, mo, d, h, mi, s] = [ys, mos, ds, hs, mis, ss].map(Number);
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) {
    return undefined;
  }
  if (offset === undefined) return localDate(y, mo, d, h, mi, s, ms);
  let shift = 0;
  if (offset.toUpperCase() !== 'Z') {
    const oh = Number(offset.slice(1, 3));
    const om = Number(offset.slice(3).replace(':', '') || '0');
    if (oh > 23 || om > 59) return undefined;
    shift = (offset.startsWith('-') ? -1 : 1) * (oh * 60 + om) * 60_000;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(y, mo - 1, d);
  utc.setUTCHours(h, mi, s, ms);
  return new Date(utc.getTime() - shift);
}

let random: () => number = Math.random;

/** Replaces the uniform source of the backend entries' colours; no argument restores Math.random. */
export function setRandomSource(source?: () => number): void {
  random = source ?? Math.random;
}

function randomColour(): string {
  return String(Math.min(5, Math.max(1, Math.floor(random() * 5) + 1)));
}

function clock(date: Date | undefined): string {
  return date ? `${pad2(date.getHours())}:${pad2(date.getMinutes())}` : '';
}

export function mapSourceRecord(record: unknown): TimetableEntry {
  const source: TimetableSourceRecord =
    typeof record === 'object' && record !== null ? (record as TimetableSourceRecord) : {};
  const day = parseDateTime(source.Date);
  return {
    name: source.ProgrammeTitle as string | null | undefined,
    image: 'no-image',
    // An unreadable date gets an empty name, which matches no weekday key.
    day: day ? WEEK[day.getDay()].key : '',
    start_time: clock(parseDateTime(source.StartTime)),
    end_time: clock(parseDateTime(source.EndTime)),
    color: randomColour(),
    description: source.ProgrammeDescription as string | null | undefined,
  };
}

// ---------------------------------------------------------------------------------------------
// Loading.

export const LOCAL_SOURCE = 'timetable/timetables.php';
export const LOADING_PICTURE = 'assets/images/loading.gif';
const LOADING_BLOCK = `<div class="loading"><img src="${LOADING_PICTURE}" alt=""></div>`;

/**
 * The JSON source's address: the page sets `quma_timetable_endpoint` (the app setting
 * `timetableEndpoint`) before a host's load starts. Without one the load fails like a failed request.
 */
export function jsonEndpoint(): string | undefined {
  const value = (globalThis as { quma_timetable_endpoint?: unknown }).quma_timetable_endpoint;
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

// Failed requests, error statuses and bodies that are not JSON all come back as undefined.
async function fetchJson(address: string): Promise<{ body: unknown } | undefined> {
  try {
    const response = await fetch(address, { headers: { Accept: 'application/json' } });
    if (!response.ok) return undefined;
    return { body: (await response.json()) as unknown };
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is TimetableEntry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isMondayFirst(el: Element): boolean {
  const start = el.getAttribute('data-start');
  return start !== null && start !== 'sunday';
}

/** The start of the current week: today's date less the distance from the week's first day. */
export function currentWeekStart(mondayFirst: boolean, now = new Date()): Date {
  const weekday = now.getDay();
  const k = mondayFirst ? (weekday + 6) % 7 : weekday;
  const start = new Date(now.getTime());
  start.setDate(state.currentDate.getDate() - k);
  return start;
}

function takeEntries(el: Element, entries: TimetableEntry[], render: Render): void {
  entries.sort(sortByTime);
  entries.forEach((entry, i) => {
    entry.id = i;
  });
  state.timetables = entries;
  const week = currentWeekStart(isMondayFirst(el));
  state.currentWeek = week;
  render(el, 'current', week, state.currentMonth, state.currentYear);
}

async function loadJson(el: Element, render: Render): Promise<void> {
  const address = jsonEndpoint();
  if (address === undefined) return;
  const response = await fetchJson(address);
  if (!response) return;
  state.timetables = [];
  console.log(response.body);
  if (!Array.isArray(response.body)) return;
  const entries = response.body.map(mapSourceRecord);
  console.log(entries);
  takeEntries(el, entries, render);
}

async function loadLocal(el: Element, render: Render): Promise<void> {
  el.innerHTML = LOADING_BLOCK;
  const response = await fetchJson(LOCAL_SOURCE);
  if (!response) return;
  state.timetables = [];
  // Anything but an array of records yields no entries (a bare null or number would break sorting).
  const entries = Array.isArray(response.body) ? response.body.filter(isRecord) : [];
  takeEntries(el, entries, render);
}

/** Loads the host's entries from the source its `data-source` selects, then renders it. */
export function loadHost(el: Element, render: Render): Promise<void> {
  const source = el.getAttribute('data-source');
  return source === null || source === 'json' ? loadJson(el, render) : loadLocal(el, render);
}

/** Numbers the hosts present now, in document order, and starts their loads. */
export function startUp(doc: Document, render: Render): Promise<void>[] {
  console.log('hello brooo');
  const hosts = Array.from(doc.getElementsByClassName('quma-timetable'));
  return hosts.map((host, i) => {
    host.id = `timetable-${i + 1}`;
    return loadHost(host, render);
  });
}
