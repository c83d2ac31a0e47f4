// The week list: the days of one week that have entries, each a header bar above its lines.
import {
  type TimetableEntry,
  type WeekStart,
  dayOrder,
  getDayAfter,
  getTimetables,
  getTimetablesDay,
  hasBothTimes,
  requireDate,
  text,
} from './data';
import { entryItem } from './entry-item';
import { hostOptions, markup, shortDate, weekNavigation, writeHost } from './frame';

export function timetableList(
  el: Element,
  quma_timetables: TimetableEntry[],
  firstDayWeek: WeekStart,
): void {
  const options = hostOptions(el);
  const first = requireDate(firstDayWeek, 'timetableList');
  // In day mode entries are picked by weekday and not by date, so every week would list the same
  // ones and the bar is left out.
  const nav =
    options.navHidden || options.dayMode ? '' : weekNavigation(first, getDayAfter(first, 6));

  // The name comes from the day order and the date from the position m, so firstDayWeek must fall
  // on the weekday that the order begins with.
  const days = dayOrder(options.mondayFirst).map((day, m) => {
    const date = getDayAfter(first, m);
    const ofDay = options.dayMode
      ? getTimetablesDay(quma_timetables, day.key)
      : getTimetables(quma_timetables, date.getDate(), date.getMonth() + 1, date.getFullYear());
    // This looks at the day before the time filter runs, so a day whose entries all lack a time
    // still gets its header bar.
    if (ofDay.length === 0) return '';
    const dateLine = options.headerTimeHidden ? '' : markup`<span>${shortDate(date)}</span>`;
    const items = ofDay
      .filter(hasBothTimes)
      .map((entry) => entryItem(el, entry, `${text(entry.start_time)} - ${text(entry.end_time)}`));
    return markup`<div class="timetable-day"><div class="timetable-header">${day.name}${dateLine}</div><div class="timetable-content">${items}</div></div>`;
  });

  writeHost(el, markup`${nav}<div class="timetable-list">${days}</div>`);
}
