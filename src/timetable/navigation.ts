// The navigation step behind every load and every arrow: apply the action, then draw the view.
import {
  type WeekStart,
  daysInMonth,
  getDayAfter,
  getDayBefore,
  localDate,
  requireDate,
  state,
} from './data';
import { hostOptions, setArrowHandler } from './frame';
import { timetableList } from './list';
import { timetableMonth } from './month';
import { timetableWeek } from './week';

const WEEK_STEP_DAYS = 7;

function wholeNumber(value: unknown, what: string): number {
  const number = typeof value === 'string' && value.trim() === '' ? NaN : Number(value);
  if (!Number.isInteger(number)) {
    throw new TypeError(`createTimetable: ${JSON.stringify(String(value))} is not a ${what}`);
  }
  return number;
}

/** The column of the month's first day, 1 to 7. */
export function firstColumn(month: number, year: number, mondayFirst: boolean): number {
  const weekday = localDate(year, month, 1).getDay();
  return mondayFirst ? ((weekday + 6) % 7) + 1 : weekday + 1;
}

export function createTimetable(
  el: Element,
  btn: string,
  weekNum: WeekStart,
  monthNum: number | string,
  yearNum: number | string,
): void {
  // Duck-typed, so hosts from another frame's document pass too.
  if (typeof (el as Partial<Element> | null)?.getAttribute !== 'function') {
    throw new TypeError('createTimetable: the host is not an element');
  }
  const options = hostOptions(el);

  // Only the week views read the week start (the month grid's arrows carry it empty).
  if (options.view === 'week' || options.view === 'list') {
    let start = requireDate(weekNum, 'createTimetable');
    if (btn === 'prevwe') start = getDayBefore(start, WEEK_STEP_DAYS);
    if (btn === 'nextwe') start = getDayAfter(start, WEEK_STEP_DAYS);
    if (options.view === 'week') timetableWeek(el, state.timetables, start);
    else timetableList(el, state.timetables, start);
    return;
  }

  let month = wholeNumber(monthNum, 'month');
  let year = wholeNumber(yearNum, 'year');
  if (btn === 'prevmo') month -= 1;
  if (btn === 'nextmo') month += 1;
  if (btn === 'prevyr') year -= 1;
  if (btn === 'nextyr') year += 1;
  // Month 0 is December of the year before and 13 January of the next; further out wraps alike.
  const months = year * 12 + (month - 1);
  year = Math.floor(months / 12);
  month = months - year * 12 + 1;

  timetableMonth(
    el,
    state.timetables,
    firstColumn(month, year, options.mondayFirst),
    daysInMonth(year, month),
    month,
    year,
  );
}

export function naviClick(
  id: string,
  btn: string,
  weekNum: WeekStart,
  monthNum: number | string,
  yearNum: number | string,
): void {
  const el = document.getElementById(String(id));
  if (!el) throw new Error(`naviClick: no element has the id ${JSON.stringify(String(id))}`);
  createTimetable(el, btn, weekNum, monthNum, yearNum);
}

// The arrows go through naviClick, as page scripts do; a host without an id is drawn directly.
setArrowHandler((host, btn, weekNum, monthNum, yearNum) => {
  if (host.id) naviClick(host.id, btn, weekNum, monthNum, yearNum);
  else createTimetable(host, btn, weekNum, monthNum, yearNum);
});
