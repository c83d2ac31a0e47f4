// The week grid: seven day columns beside an hour axis, 55 px to the hour.
import {
  type TimetableEntry,
  type WeekStart,
  dayOrder,
  getDayAfter,
  getTimetables,
  getTimetablesDay,
  getTimetablesWeek,
  hasBothTimes,
  hasEndTime,
  hasStartTime,
  localMidnight,
  sortByEndTime,
  text,
  requireDate,
} from './data';
import { twoDigits } from '../shared/dates/calendar';
import {
  type Markup,
  colourClass,
  dayName,
  detailPopup,
  hostOptions,
  markup,
  popupId,
  shortDate,
  weekNavigation,
  writeHost,
} from './frame';

export const HOUR_PX = 55;
const DEFAULT_FIRST_HOUR = 8;
const DEFAULT_LAST_HOUR = 15;
// Hours have two digits, so no sensible axis is longer; this keeps a garbled time from
// asking for millions of labels.
const MAX_AXIS_HOURS = 100;
// Boxes that share a column stay at least this wide, so each is a target a finger can hit; the
// grid then grows wider than a narrow page and scrolls sideways.
const MIN_BOX_PX = 28;
const AXIS_PX = 60;

export function calHour(time: string): number {
  const [hours, minutes] = text(time).split(':');
  return Number(hours) + Number(minutes) / 60;
}

export function getPosition(axis: number, start_time: string): number {
  return Math.trunc((calHour(start_time) - axis) * HOUR_PX);
}

export function getHeight(start_time: string, end_time: string): number {
  return Math.trunc((calHour(end_time) - calHour(start_time)) * HOUR_PX);
}

/** The hour of the first entry, in list order, that has a start time; 8 without one. */
export function getMinTime(timetables: readonly TimetableEntry[]): number {
  const first = timetables.find(hasStartTime);
  if (!first) return DEFAULT_FIRST_HOUR;
  const hour = parseInt(text(first.start_time), 10);
  return Number.isNaN(hour) ? DEFAULT_FIRST_HOUR : hour;
}

/** Sorts the list by end time in place, then rounds its greatest end time up to the hour. */
export function getMaxTime(timetables: TimetableEntry[]): number {
  timetables.sort(sortByEndTime);
  let last: TimetableEntry | undefined;
  for (let i = timetables.length - 1; i >= 0 && !last; i--) {
    if (hasEndTime(timetables[i])) last = timetables[i];
  }
  if (!last) return DEFAULT_LAST_HOUR;
  const [hours, minutes] = text(last.end_time).split(':');
  const hour = parseInt(hours, 10);
  if (Number.isNaN(hour)) return DEFAULT_LAST_HOUR;
  return minutes === '00' ? hour : hour + 1;
}

function overlapping(aStart: number, aEnd: number, bStart: number, bEnd: number): boolean {
  return (aStart >= bStart && aStart < bEnd) || (bStart >= aStart && bStart < aEnd);
}

function overlaps(a: TimetableEntry, b: TimetableEntry): boolean {
  return overlapping(
    calHour(text(a.start_time)),
    calHour(text(a.end_time)),
    calHour(text(b.start_time)),
    calHour(text(b.end_time)),
  );
}

export function checkMulti(
  timetable: TimetableEntry,
  timetables: readonly TimetableEntry[],
): number {
  let count = 1;
  for (const other of timetables) {
    if (other !== timetable && hasBothTimes(other) && overlaps(timetable, other)) count++;
  }
  return count;
}

export function checkOrder(
  timetable: TimetableEntry,
  timetables: readonly TimetableEntry[],
): number {
  let order = 0;
  for (const other of timetables) {
    if (
      other !== timetable &&
      hasBothTimes(other) &&
      Number(other.id) < Number(timetable.id) &&
      overlaps(timetable, other)
    ) {
      order++;
    }
  }
  return order;
}

interface Layout {
  count: number;
  order: number;
}

// checkMulti and checkOrder for a whole day at once, with each time read only once.
function dayLayout(entries: readonly TimetableEntry[]): Layout[] {
  const starts = entries.map((entry) => calHour(text(entry.start_time)));
  const ends = entries.map((entry) => calHour(text(entry.end_time)));
  const ids = entries.map((entry) => Number(entry.id));
  return entries.map((_, i) => {
    let count = 1;
    let order = 0;
    for (let j = 0; j < entries.length; j++) {
      if (j === i || !overlapping(starts[i], ends[i], starts[j], ends[j])) continue;
      count++;
      if (ids[j] < ids[i]) order++;
    }
    return { count, order };
  });
}

function boxStyle(top: number, height: number, { count, order }: Layout): string {
  // A top or height that is not a number is left out, so the style sheet's fallback applies.
  const parts: string[] = [];
  if (Number.isFinite(top)) parts.push(`top: ${top}px;`);
  if (Number.isFinite(height)) parts.push(`height: ${height}px;`);
  const share = 100 / count;
  if (count > 1) parts.push(`width: ${share}%;`);
  if (order > 0) parts.push(`left: ${order * share}%;`);
  return parts.join(' ');
}

function item(host: Element, entry: TimetableEntry, firstHour: number, layout: Layout): Markup {
  const start = text(entry.start_time);
  const end = text(entry.end_time);
  const style = boxStyle(getPosition(firstHour, start), getHeight(start, end), layout);
  return markup`<div class="timetable-item"><a class="timetable-title ${colourClass(entry)}" href="#${popupId(host, entry)}" style="${style}"><div class="timetable-title-wrap"><div class="timetable-name">${entry.name}</div><div class="timetable-time">${start} - ${end}</div></div></a>${detailPopup(host, entry)}</div>`;
}

function hours(first: number, last: number): number[] {
  const list: number[] = [];
  for (let h = first; h <= last && h - first <= MAX_AXIS_HOURS; h++) list.push(h);
  return list;
}

export function timetableWeek(
  el: Element,
  quma_timetables: TimetableEntry[],
  firstDayWeek: WeekStart,
): void {
  const options = hostOptions(el);
  const first = requireDate(firstDayWeek, 'timetableWeek');
  const last = getDayAfter(first, 6);

  const nav = options.navHidden || options.dayMode ? '' : weekNavigation(first, last);
  const entries = options.dayMode
    ? quma_timetables
    : getTimetablesWeek(quma_timetables, localMidnight(first), localMidnight(last));
  const firstHour = getMinTime(entries);
  // Reorders `entries` by end time; in day mode that is the page's own list.
  const lastHour = getMaxTime(entries);

  const axis = hours(firstHour, lastHour).map(
    (h) => markup`<div class="axis-item">${twoDigits(h)}:00</div>`,
  );
  const cellHours = hours(firstHour, lastHour - 1);
  const cells = cellHours.map(() => markup`<div class="grid-item"></div>`);
  const firstColumnCells = cellHours.map(() => markup`<div class="grid-item first-column"></div>`);

  let widest = 1;
  const columns = dayOrder(options.mondayFirst).map((day, m) => {
    const date = getDayAfter(first, m);
    const ofDay = options.dayMode
      ? getTimetablesDay(entries, day.key)
      : getTimetables(entries, date.getDate(), date.getMonth() + 1, date.getFullYear());
    const drawn = ofDay.filter(hasBothTimes);
    const layouts = dayLayout(drawn);
    for (const layout of layouts) widest = Math.max(widest, layout.count);
    const dateLine = options.headerTimeHidden ? '' : markup`<br><span>${shortDate(date)}</span>`;
    const headerClass = m === 6 ? 'timetable-column-header last-column' : 'timetable-column-header';
    return markup`<div class="timetable-column"><div class="${headerClass}">${dayName(day.name)}${dateLine}</div><div class="timetable-column-content">${drawn.map((entry, i) => item(el, entry, firstHour, layouts[i]))}</div><div class="timetable-column-grid">${m === 0 ? firstColumnCells : cells}</div></div>`;
  });

  const weekClass = options.headerTimeHidden ? 'timetable-week' : 'timetable-week show-time';
  const minWidth =
    widest > 1 ? markup` style="min-width: ${AXIS_PX + 7 * widest * MIN_BOX_PX}px"` : '';
  writeHost(
    el,
    markup`${nav}<div class="${weekClass}"${minWidth}><div class="timetable-axis">${axis}</div><div class="timetable-columns">${columns}</div></div>`,
  );
}
