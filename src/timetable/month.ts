// The month grid: a table of week rows with day numbers, today marked, and each day's entries.
import { type TimetableEntry, dayOrder, getTimetables, state, text } from './data';
import { entryItem } from './entry-item';
import { dayName, hostOptions, markup, monthNavigation, writeHost } from './frame';

export function timetableMonth(
  el: Element,
  quma_timetables: TimetableEntry[],
  firstDay: number,
  numbDays: number,
  monthNum: number,
  yearNum: number,
): void {
  const options = hostOptions(el);
  const nav = options.navHidden ? '' : monthNavigation(monthNum, yearNum);
  const header = dayOrder(options.mondayFirst).map(
    (day) => markup`<th class="timetable-header">${dayName(day.name)}</th>`,
  );
  const showsToday = monthNum === state.currentMonth && yearNum === state.currentYear;
  const today = state.currentDate.getDate();

  const rows = [];
  // A row is written while its first cell still falls within the month.
  for (let row = 1; row <= 6 && (row - 1) * 7 + 1 < firstDay + numbDays; row++) {
    const cells = [];
    for (let column = 1; column <= 7; column++) {
      const counter = (row - 1) * 7 + column - firstDay + 1;
      const cellClass = showsToday && counter === today ? 'calendar-day today' : 'calendar-day';
      const number =
        counter >= 1 && counter <= numbDays
          ? markup`<div class="calendar-daycounter">${counter}</div>`
          : '';
      // Cells outside the month still list entries dated with their counter (the 31st of April).
      const items = getTimetables(quma_timetables, counter, monthNum, yearNum).map((entry) =>
        entryItem(el, entry, text(entry.start_time)),
      );
      cells.push(markup`<td class="${cellClass}">${number}${items}</td>`);
    }
    rows.push(markup`<tr>${cells}</tr>`);
  }

  writeHost(
    el,
    markup`${nav}<table class="timetable-month"><tbody><tr>${header}</tr>${rows}</tbody></table>`,
  );
}
