/*
 * Renders the list view into a host element and reads the result back from the DOM. The host's
 * attributes choose between dated weeks and weekday names, and the date passed in picks the week
 * shown. Expected texts join weekday and date, or time and name, without a space because they sit
 * in neighbouring elements.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TimetableEntry } from './data';
import { timetableList } from './list';
import { makeHost, numbered, setScreenWidth, texts } from './test-helpers';

/**
 * A Sunday, so the week runs from 6 to 12 January. Date counts months from zero, while entries
 * count from one, hence 0 here and 1 in `on`.
 */
const WEEK = new Date(2019, 0, 6, 10, 15);
const on = (date: number): TimetableEntry => ({ date, month: 1, year: 2019 });

// At 390 px `dayName` would cut names to three letters, so the full names expected below show that
// the list does not shorten them.
beforeEach(() => setScreenWidth(390));
afterEach(() => {
  document.body.innerHTML = '';
});

describe('week list', () => {
  // The 13th lies one day past the week's end; the 9th has an entry without times.
  const entries = () =>
    numbered([
      { ...on(7), name: 'Matins', start_time: '07:00', end_time: '08:00', color: '2' },
      { ...on(7), name: 'Open end', start_time: '09:00' },
      { ...on(7), name: 'Vespers', start_time: '18:00', end_time: '19:00', color: '4' },
      { ...on(9), name: 'Untimed' },
      { ...on(13), name: 'Next week', start_time: '10:00', end_time: '11:00' },
    ]);

  it('shows only the days with entries, with full names and dates, and their timed lines in order', () => {
    const host = makeHost({ 'data-view': 'list' });
    timetableList(host, entries(), WEEK);
    const days = host.querySelectorAll('.timetable-list > .timetable-day');
    expect(Array.from(days, (d) => d.querySelector('.timetable-header')?.textContent)).toEqual([
      'MondayJan 7, 2019',
      'WednesdayJan 9, 2019',
    ]);
    // "Open end" has a start but no end time and gets no line.
    expect(texts(days[0], '.timetable-item > a')).toEqual([
      '07:00 - 08:00Matins',
      '18:00 - 19:00Vespers',
    ]);
    // An untimed entry still brings up its day's header, but adds nothing beneath it.
    expect(days[1].querySelector('.timetable-content')?.children).toHaveLength(0);
    const item = days[0].querySelector('.timetable-item');
    expect(item?.querySelector('.timetable-color')?.className).toBe('timetable-color color-2');
    expect(item?.querySelector('a')?.className).toBe('timetable-title');
    // The fragment must equal the id `popupId` builds from host and entry, or the click finds no
    // popup.
    expect(item?.querySelector('a')?.getAttribute('href')).toBe('#timetable-1-popup-0');
    expect(host.querySelector('.navi-time')?.textContent).toBe('Jan 6 - 12, 2019');
  });

  it('shows the bar above an empty list for a week without entries', () => {
    const host = makeHost({ 'data-view': 'list' });
    timetableList(host, [], WEEK);
    expect(host.querySelector('.time-navigation')).not.toBeNull();
    expect(host.querySelector('.timetable-list')?.innerHTML).toBe('');
  });

  it('in day mode matches weekday names, dates the headers in the current week and has no bar', () => {
    const host = makeHost({ 'data-view': 'list', 'data-mode': 'day', 'data-start': 'monday' });
    timetableList(
      host,
      numbered([
        { day: 'sunday', name: 'Service', start_time: '10:00', end_time: '12:00' },
        { day: 'monday', name: 'Choir', start_time: '19:00', end_time: '20:00', ...on(1) },
      ]),
      new Date(2019, 0, 7, 9),
    );
    // With a Monday start the week is 7 to 13 January, so Sunday comes last. Choir's own date, 1
    // January, is ignored in favour of its weekday.
    expect(texts(host, '.timetable-header')).toEqual(['MondayJan 7, 2019', 'SundayJan 13, 2019']);
    expect(host.querySelector('.time-navigation')).toBeNull();
  });

  it('leaves the dates out of the headers when asked', () => {
    const host = makeHost({ 'data-view': 'list', 'data-header-time': 'hide' });
    timetableList(host, entries(), WEEK);
    expect(texts(host, '.timetable-header')).toEqual(['Monday', 'Wednesday']);
  });
});
