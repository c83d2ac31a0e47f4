/*
 * Draws month grids into a host in the page through createTimetable and reads the written table
 * back from the DOM. Entries, today's date and the screen width live in shared state, so they are
 * set before each test and a test overrides them before it draws. The first group checks how days
 * fall into rows and columns, the second what a single cell holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTimetable, firstColumn } from './navigation';
import { makeHost, setScreenWidth, startedOn, texts, useEntries } from './test-helpers';

/**
 * Gives the day number of each cell, row by row, leaving out the weekday header row; a cell
 * outside the month gives an empty string.
 */
function rows(host: Element): string[][] {
  return Array.from(host.querySelectorAll('.timetable-month tr'))
    .slice(1)
    .map((row) =>
      Array.from(
        row.querySelectorAll('td'),
        (td) => td.querySelector('.calendar-daycounter')?.textContent ?? '',
      ),
    );
}

beforeEach(() => {
  setScreenWidth(1280);
  startedOn(new Date(2019, 2, 13, 9, 30));
  useEntries([]);
});
// Every host gets the id timetable-1 by default, so one left in the page would be found by id in a
// later test.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('month grid rows', () => {
  // A row is written while its first cell lies before firstDay + days. March 2019 from Sunday
  // starts in column 6: 6 + 31 = 37, and row 6 begins at cell 36, so it is written. From Monday
  // the sum is 36 and the table stops at five rows.
  it.each([
    [
      'March 2019, Sunday first',
      3,
      2019,
      'sunday',
      6,
      6,
      ['', '', '', '', '', '1', '2'],
      ['31', '', '', '', '', '', ''],
    ],
    [
      'March 2019, Monday first',
      3,
      2019,
      'monday',
      5,
      5,
      ['', '', '', '', '1', '2', '3'],
      ['25', '26', '27', '28', '29', '30', '31'],
    ],
    [
      'February 2015, Sunday first',
      2,
      2015,
      'sunday',
      1,
      4,
      ['1', '2', '3', '4', '5', '6', '7'],
      ['22', '23', '24', '25', '26', '27', '28'],
    ],
    [
      'February 2015, Monday first',
      2,
      2015,
      'monday',
      7,
      5,
      ['', '', '', '', '', '', '1'],
      ['23', '24', '25', '26', '27', '28', ''],
    ],
  ])(
    '%s: first day in column %s, %s rows',
    (_, month, year, start, firstDay, count, firstRow, lastRow) => {
      expect(firstColumn(month, year, start === 'monday')).toBe(firstDay);
      const host = makeHost({ 'data-start': start });
      createTimetable(host, 'current', '', month, year);
      const written = rows(host);
      expect(written).toHaveLength(count);
      expect(written[0]).toEqual(firstRow);
      expect(written[count - 1]).toEqual(lastRow);
    },
  );

  it('counts February 29th in a leap year', () => {
    const host = makeHost();
    createTimetable(host, 'current', '', 2, 2024);
    expect(rows(host).flat()).toContain('29');
    expect(rows(host).flat()).not.toContain('30');
  });

  it.each([
    [1280, ['Sunday', 'Monday']],
    [768, ['Sun', 'Mon']],
  ])('on a screen %s px wide heads the columns %j ...', (width, names) => {
    setScreenWidth(width);
    const host = makeHost();
    createTimetable(host, 'current', '', 3, 2019);
    expect(texts(host, 'th.timetable-header').slice(0, 2)).toEqual(names);
  });
});

describe('month grid cells', () => {
  // Month and year must both match the start date of 13 March 2019; the number 13 alone marks
  // nothing.
  it.each([
    ['the start-up month', 3, 2019, ['13']],
    ['another month', 4, 2019, []],
    ['the same month a year on', 3, 2020, []],
  ])('marks today only in %s', (_, month, year, today) => {
    const host = makeHost();
    createTimetable(host, 'current', '', month, year);
    expect(texts(host, 'td.today .calendar-daycounter')).toEqual(today);
    // Counting the cells as well catches a marked cell that has no day number.
    expect(host.querySelectorAll('td.today')).toHaveLength(today.length);
  });

  it("lists a day's entries in list order, untimed ones included, with start time and name", () => {
    useEntries([
      { name: 'untimed', date: 5, month: 3, year: 2019, color: '2' },
      {
        name: 'morning',
        date: '05',
        month: '3',
        year: 2019,
        start_time: '09:00',
        end_time: '10:00',
        color: '1',
      },
      { name: 'backend', day: 'tuesday', start_time: '09:00', end_time: '10:00' },
    ]);
    // The month grid reads neither of these two attributes: entries still go by date, so the one
    // with only a weekday appears nowhere, and the bar stays.
    const host = makeHost({ 'data-mode': 'day', 'data-header-time': 'hide' });
    createTimetable(host, 'current', '', 3, 2019);
    // The cell is found by its number, so the test does not depend on the column in which the
    // month starts.
    const cell = Array.from(host.querySelectorAll('td')).find(
      (td) => td.querySelector('.calendar-daycounter')?.textContent === '5',
    );
    const items = Array.from(cell?.querySelectorAll('.timetable-item') ?? []);
    expect(
      items.map((i) => [
        i.querySelector('.timetable-time')?.textContent,
        i.querySelector('.timetable-name')?.textContent,
      ]),
    ).toEqual([
      ['', 'untimed'],
      ['09:00', 'morning'],
    ]);
    expect(items[1].querySelector('.timetable-color')?.className).toBe('timetable-color color-1');
    expect(items[1].querySelector('a')?.getAttribute('href')).toBe('#timetable-1-popup-1');
    expect(host.querySelectorAll('.timetable-item')).toHaveLength(2);
    expect(host.querySelector('.time-navigation')).not.toBeNull();
  });

  // April 2019 starts in column 2, so the 30th is the third cell of the fifth row and counter 31
  // still has a cell after it. That cell gets no number, but its entries are looked up all the
  // same.
  it('shows an entry dated the 31st of a 30-day month in the cell after the 30th', () => {
    useEntries([{ name: 'no such day', date: 31, month: 4, year: 2019, start_time: '10:00' }]);
    const host = makeHost();
    createTimetable(host, 'current', '', 4, 2019);
    const cells = Array.from(host.querySelectorAll('td'));
    const thirtieth = cells.findIndex((td) => td.textContent === '30');
    expect(cells[thirtieth + 1].querySelector('.calendar-daycounter')).toBeNull();
    expect(cells[thirtieth + 1].querySelector('.timetable-name')?.textContent).toBe('no such day');
  });

  it('draws the whole table with no items and no bar when asked', () => {
    useEntries([{ name: 'elsewhere', date: 5, month: 4, year: 2019 }]);
    const host = makeHost({ 'data-nav': 'hide' });
    createTimetable(host, 'current', '', 3, 2019);
    expect(host.querySelector('.time-navigation')).toBeNull();
    expect(host.querySelectorAll('.timetable-item')).toHaveLength(0);
    // Blank cells give empty strings, which the filter drops, leaving the 31 numbered days.
    expect(rows(host).flat().filter(Boolean)).toHaveLength(31);
  });
});
