/*
 * Checks the week grid on two levels: the helpers that count overlaps and turn times into hours
 * and pixels, called directly, and the boxes, axis and headers that timetableWeek writes into a
 * host. The numbers expected of the helpers come back in the drawn grid: an hour is 55 px high,
 * tops are measured from the first hour shown, and widths and lefts follow from the overlap
 * counts. Drawing can also reorder the list it is given, so some tests look at the shared page
 * list afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TimetableEntry, state } from './data';
import { makeHost, numbered, setScreenWidth, texts, useEntries } from './test-helpers';
import {
  calHour,
  checkMulti,
  checkOrder,
  getHeight,
  getMaxTime,
  getMinTime,
  getPosition,
  timetableWeek,
} from './week';

// Sunday 6 January 2019, mid-morning, as a week start computed at a load.
const WEEK = new Date(2019, 0, 6, 10, 15);
/**
 * The date and the weekday agree, so entries built on this fall in column 1 of a Sunday-first week
 * whether they are picked by date or by day.
 */
const monday = { date: 7, month: 1, year: 2019, day: 'monday' };

/**
 * Throws for a missing column, so that a test fails with its index instead of on a later null.
 */
function column(host: Element, index: number): Element {
  const el = host.querySelectorAll('.timetable-column')[index];
  if (!el) throw new Error(`no column ${index}`);
  return el;
}

/**
 * Lists the boxes of one column in document order, Monday's by default, with the style attribute
 * as written, so rounding and left-out properties show.
 */
function boxes(host: Element, index = 1) {
  return Array.from(
    column(host, index).querySelectorAll<HTMLElement>('a.timetable-title'),
    (a) => ({
      name: a.querySelector('.timetable-name')?.textContent,
      style: a.getAttribute('style'),
    }),
  );
}

beforeEach(() => setScreenWidth(1280));
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the worked example', () => {
  const example = () =>
    numbered([
      { ...monday, name: 'A', start_time: '08:00', end_time: '10:00', color: '1' },
      { ...monday, name: 'B', start_time: '09:00', end_time: '12:00', color: '2' },
      { ...monday, name: 'C', start_time: '10:00', end_time: '11:00', color: '3' },
    ]);

  // The first number counts the entries that share time with this one, itself included; the second
  // counts those of them that come earlier in the list. B meets both others, giving 3, with only A
  // before it. C starts just as A ends, so it meets B alone.
  it('counts and orders the overlaps', () => {
    const [a, b, c] = example();
    const day = [a, b, c];
    expect([a, b, c].map((e) => [checkMulti(e, day), checkOrder(e, day)])).toEqual([
      [2, 0],
      [3, 1],
      [2, 1],
    ]);
  });

  it.each([
    ['three boxes share a column: wide enough for three 28 px boxes', 3, 'min-width: 648px'],
    ['no box shares a column: as wide as the page', 1, null],
  ])('sizes the grid so that %s', (_case, count, style) => {
    const host = makeHost({ 'data-view': 'week' });
    // Starting the slice at 2 leaves only C, which then has nothing to overlap with.
    timetableWeek(host, example().slice(count === 3 ? 0 : 2), WEEK);
    expect(host.querySelector('.timetable-week')?.getAttribute('style') ?? null).toBe(style);
  });

  // Boxes are written by end time (10:00, 11:00, 12:00), but their lefts keep to the given list
  // order: C is drawn second and still has B before it, so it sits at 1/2. Width is 100% divided
  // by the count, and a left of zero is not written. B starts one hour after 08:00 and lasts
  // three, hence 55px and 165px.
  it('places the boxes in end-time order with their tops, heights, widths and lefts', () => {
    const host = makeHost({ 'data-view': 'week' });
    timetableWeek(host, example(), WEEK);
    expect(boxes(host)).toEqual([
      { name: 'A', style: 'top: 0px; height: 110px; width: 50%;' },
      { name: 'C', style: 'top: 110px; height: 55px; width: 50%; left: 50%;' },
      {
        name: 'B',
        style: 'top: 55px; height: 165px; width: 33.333333333333336%; left: 33.333333333333336%;',
      },
    ]);
    expect(texts(host, '.axis-item')).toEqual(['08:00', '09:00', '10:00', '11:00', '12:00']);
    // Five hour labels bound four cells, and only the first column's cells carry the extra class.
    expect(column(host, 0).querySelectorAll('.grid-item.first-column')).toHaveLength(4);
    expect(column(host, 3).querySelectorAll('.grid-item')).toHaveLength(4);
    expect(column(host, 3).querySelectorAll('.first-column')).toHaveLength(0);
  });
});

describe('overlap layout', () => {
  const day = (times: [string, string][]) =>
    numbered(times.map(([start_time, end_time]) => ({ ...monday, start_time, end_time })));

  // Entries that merely touch do not overlap. In the chain the first and last never meet, so each
  // counts 2 while the middle one counts 3; the count is therefore not shared by a whole group.
  // Identical times are told apart by list order.
  it.each([
    [
      'touching events',
      [
        ['09:00', '10:00'],
        ['10:00', '11:00'],
      ],
      [
        [1, 0],
        [1, 0],
      ],
    ],
    [
      'identical events',
      [
        ['09:00', '10:00'],
        ['09:00', '10:00'],
      ],
      [
        [2, 0],
        [2, 1],
      ],
    ],
    [
      'a chain of three',
      [
        ['08:00', '10:00'],
        ['09:30', '11:00'],
        ['10:30', '12:00'],
      ],
      [
        [2, 0],
        [3, 1],
        [2, 1],
      ],
    ],
    [
      'a box inside another',
      [
        ['08:00', '12:00'],
        ['09:00', '10:00'],
      ],
      [
        [2, 0],
        [2, 1],
      ],
    ],
  ] as [string, [string, string][], number[][]][])('%s', (_, times, expected) => {
    const entries = day(times);
    expect(entries.map((e) => [checkMulti(e, entries), checkOrder(e, entries)])).toEqual(expected);
  });

  it('leaves entries without both times out of the counts and the boxes', () => {
    const entries = numbered([
      { ...monday, name: 'timed', start_time: '09:00', end_time: '10:00' },
      { ...monday, name: 'open end', start_time: '09:00' },
      { ...monday, name: 'no start', end_time: '09:30' },
    ]);
    // The other two entries would fall into the same hour, yet the count stays at the entry
    // itself.
    expect(checkMulti(entries[0], entries)).toBe(1);
    const host = makeHost({ 'data-view': 'week' });
    timetableWeek(host, entries, WEEK);
    expect(boxes(host).map((b) => b.name)).toEqual(['timed']);
  });
});

describe('hours', () => {
  it.each([
    ['09:30', 9.5],
    ['00:00', 0],
    ['23:45', 23.75],
  ])('reads %s as %s hours', (time, hours) => {
    expect(calHour(time)).toBe(hours);
  });

  // 1.5 hours make 82.5 px, cut to 82, and half an hour before the first hour makes -27.5, cut to
  // -27 where rounding down would give -28. An end of 00:00 reads as hour 0, so from 22:00 the
  // height is -22 * 55 = -1210.
  it('cuts positions and heights toward zero', () => {
    expect(getPosition(8, '09:30')).toBe(82);
    expect(getPosition(8, '07:30')).toBe(-27);
    expect(getHeight('08:00', '09:30')).toBe(82);
    expect(getHeight('22:00', '00:00')).toBe(-1210);
  });

  const span = (start_time?: string, end_time?: string): TimetableEntry => ({
    ...monday,
    start_time,
    end_time,
  });

  // The first hour is rounded down and the last one up: 00:30 gives 0, and 15:05 gives 16, while
  // 15:00 stays 15. Without a readable time the bounds are 8 and 15, each on its own, so "soon"
  // falls back to 8 while the end still gives 10. An entry with just one of its times counts for
  // that bound, although it gets no box.
  it.each([
    ['a first start of 00:30', [span('00:30', '01:00')], 0, 1],
    ['every end at 00:00', [span('20:00', '00:00'), span('22:00', '00:00')], 20, 0],
    ['a last end of 23:30', [span('10:00', '23:30')], 10, 24],
    ['a last end of 15:05', [span('10:00', '15:05')], 10, 16],
    ['an end on the hour', [span('10:00', '15:00')], 10, 15],
    ['equal first and last hours', [span('08:00', '08:00')], 8, 8],
    ['no entries', [], 8, 15],
    ['no times at all', [span()], 8, 15],
    ['an unreadable start', [span('soon', '10:00')], 8, 10],
    ['times only on untimed halves', [span('07:00'), span(undefined, '18:30')], 7, 19],
  ])('%s gives hours %s to %s', (_, entries, first, last) => {
    const list = numbered(entries);
    expect(getMinTime(list)).toBe(first);
    expect(getMaxTime(list)).toBe(last);
  });

  // A column has last minus first cells and the axis one label more: 10 to 24 gives 15 labels and
  // 14 cells. With 20:00 to 00:00 the last hour is 0, below the first, so neither labels nor cells
  // are drawn.
  it.each([
    ['00:30', '01:00', ['00:00', '01:00'], 1],
    ['10:00', '23:30', Array.from({ length: 15 }, (_, i) => `${10 + i}:00`), 14],
    ['08:00', '08:00', ['08:00'], 0],
    ['20:00', '00:00', [], 0],
  ])('an event %s to %s draws the axis %j and %s cells a column', (start, end, labels, cells) => {
    const host = makeHost({ 'data-view': 'week' });
    timetableWeek(host, numbered([{ ...monday, start_time: start, end_time: end }]), WEEK);
    expect(texts(host, '.axis-item')).toEqual(labels);
    expect(column(host, 2).querySelectorAll('.grid-item')).toHaveLength(cells);
    // The box does not depend on the axis; it is written even when there are no hours to show.
    expect(host.querySelectorAll('a.timetable-title')).toHaveLength(1);
  });

  it('draws hours 8 to 15 and no boxes for an empty week', () => {
    const host = makeHost({ 'data-view': 'week' });
    timetableWeek(host, [], WEEK);
    expect(texts(host, '.axis-item')).toHaveLength(8);
    expect(column(host, 0).querySelectorAll('.grid-item')).toHaveLength(7);
    expect(host.querySelector('a')).toBeNull();
  });

  // The end of 00:00 counts as hour 0, so 17:00 supplies the last hour and "late" sorts before
  // "day". Its top is (22 - 9) * 55 = 715px.
  it('writes a negative height for an event that ends at midnight and takes the last hour from the others', () => {
    const host = makeHost({ 'data-view': 'week' });
    timetableWeek(
      host,
      numbered([
        { ...monday, name: 'day', start_time: '09:00', end_time: '17:00' },
        { ...monday, name: 'late', start_time: '22:00', end_time: '00:00' },
      ]),
      WEEK,
    );
    expect(texts(host, '.axis-item').slice(-1)).toEqual(['17:00']);
    expect(texts(host, '.axis-item')[0]).toBe('09:00');
    expect(boxes(host)[0]).toEqual({ name: 'late', style: 'top: 715px; height: -1210px;' });
  });
});

describe('week entries', () => {
  // The entries just outside the week have the earliest start and the latest end, so the axis
  // would stretch to 06:00 or 20:00 if either were counted.
  it('counts only entries dated within the week in date mode', () => {
    const host = makeHost({ 'data-view': 'week' });
    const list = useEntries([
      {
        date: 5,
        month: 1,
        year: 2019,
        name: 'Saturday before',
        start_time: '06:00',
        end_time: '07:00',
      },
      { date: 12, month: 1, year: 2019, name: 'last day', start_time: '10:00', end_time: '11:00' },
      {
        date: 13,
        month: 1,
        year: 2019,
        name: 'Sunday after',
        start_time: '12:00',
        end_time: '20:00',
      },
    ]);
    timetableWeek(host, list, WEEK);
    expect(texts(host, '.axis-item')).toEqual(['10:00', '11:00']);
    expect(boxes(host, 6).map((b) => b.name)).toEqual(['last day']);
    expect(host.querySelectorAll('a.timetable-title')).toHaveLength(1);
  });

  // Day mode ignores dates, so an entry dated 1999 still shows under Friday. The weekday must
  // match exactly: "Monday" with a capital gets no box, though the entry stays in the list and is
  // sorted with the rest.
  it('in day mode shows every entry under its weekday and leaves the page list in end-time order', () => {
    const host = makeHost({ 'data-view': 'week', 'data-mode': 'day' });
    const list = useEntries([
      { day: 'monday', name: 'long', start_time: '08:00', end_time: '18:00' },
      {
        day: 'friday',
        name: 'short',
        start_time: '09:00',
        end_time: '10:00',
        date: 1,
        month: 1,
        year: 1999,
      },
      { day: 'Monday', name: 'wrong case', start_time: '11:00', end_time: '12:00' },
    ]);
    timetableWeek(host, list, WEEK);
    expect(boxes(host, 1).map((b) => b.name)).toEqual(['long']);
    expect(boxes(host, 5).map((b) => b.name)).toEqual(['short']);
    expect(texts(host, '.axis-item')).toHaveLength(11);
    // The lasting reorder: the page's own list, ids untouched.
    expect(state.timetables).toBe(list);
    // Ids still name the positions from before the sort, so after a draw an id can no longer be
    // used as an index into the list.
    expect(state.timetables.map((e) => [e.id, e.name])).toEqual([
      [1, 'short'],
      [2, 'wrong case'],
      [0, 'long'],
    ]);
  });

  // The first draw moves "short" to the front of the shared list, and the second grid takes its
  // first hour, 9, from there. "long" starts an hour earlier, so its top is (8 - 9) * 55 = -55px.
  // The lefts do not change with the new order: "short" stays in the right half.
  it('lets the next day-mode grid take its first hour from the end-time order, above the grid', () => {
    const first = makeHost({ 'data-view': 'week', 'data-mode': 'day' }, 'timetable-1');
    const second = makeHost({ 'data-view': 'week', 'data-mode': 'day' }, 'timetable-2');
    useEntries([
      { day: 'monday', name: 'long', start_time: '08:00', end_time: '18:00' },
      { day: 'monday', name: 'short', start_time: '09:00', end_time: '10:00' },
    ]);
    timetableWeek(first, state.timetables, WEEK);
    // This must read state.timetables after the first draw, since the order left there is what the
    // test is about.
    timetableWeek(second, state.timetables, WEEK);
    expect(texts(first, '.axis-item')[0]).toBe('08:00');
    expect(texts(second, '.axis-item')[0]).toBe('09:00');
    expect(boxes(second)).toEqual([
      { name: 'short', style: 'top: 0px; height: 55px; width: 50%; left: 50%;' },
      { name: 'long', style: 'top: -55px; height: 550px; width: 50%;' },
    ]);
  });

  // Sorting the page list by end time, as day mode does, would put "short" first, because it ends
  // at 10:00.
  it('in date mode leaves the page list in start-time order', () => {
    const host = makeHost({ 'data-view': 'week' });
    const list = useEntries([
      { ...monday, name: 'long', start_time: '08:00', end_time: '18:00' },
      { ...monday, name: 'short', start_time: '09:00', end_time: '10:00' },
    ]);
    timetableWeek(host, list, WEEK);
    expect(state.timetables.map((e) => e.name)).toEqual(['long', 'short']);
  });
});

describe('column headers', () => {
  // The short names begin at a screen width of 768 px; 769 still shows the full ones.
  it.each([
    [1280, 'Sunday'],
    [769, 'Sunday'],
    [768, 'Sun'],
    [390, 'Sun'],
  ])('on a screen %s px wide name the day %s', (width, name) => {
    setScreenWidth(width);
    const host = makeHost({ 'data-view': 'week' });
    timetableWeek(host, [], WEEK);
    // The name is the header's first child node; the date line comes after it and would otherwise
    // be part of the text.
    expect(host.querySelector('.timetable-column-header')?.firstChild?.textContent).toBe(name);
  });

  // 31 December 2018 is a Monday, so names and dates agree. The week start is used as given, and
  // the dates run on across the new year.
  it('carry the dates of the week, Monday first when asked, and mark the last column', () => {
    const host = makeHost({ 'data-view': 'week', 'data-start': 'monday' });
    timetableWeek(host, [], new Date(2018, 11, 31, 9));
    const headers = host.querySelectorAll('.timetable-column-header');
    expect(Array.from(headers, (h) => h.textContent)).toEqual([
      'MondayDec 31, 2018',
      'TuesdayJan 1, 2019',
      'WednesdayJan 2, 2019',
      'ThursdayJan 3, 2019',
      'FridayJan 4, 2019',
      'SaturdayJan 5, 2019',
      'SundayJan 6, 2019',
    ]);
    expect(headers[0].querySelector('br + span')).not.toBeNull();
    expect(Array.from(headers, (h) => h.classList.contains('last-column'))).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
      true,
    ]);
    expect(host.querySelector('.timetable-week')?.className).toBe('timetable-week show-time');
  });

  // The date line and the bar are switched separately: day mode drops the bar but keeps all seven
  // dates. An empty data-header-time hides nothing.
  it.each([
    [{ 'data-header-time': 'hide' }, false, true],
    [{ 'data-header-time': '' }, true, true],
    [{ 'data-nav': 'hide' }, true, false],
    [{ 'data-mode': 'day' }, true, false],
  ])('with %o show the date line: %s, the navigation bar: %s', (attributes, dates, nav) => {
    const host = makeHost({ 'data-view': 'week', ...attributes });
    timetableWeek(host, [], WEEK);
    expect(host.querySelector('.timetable-week')?.classList.contains('show-time')).toBe(dates);
    expect(host.querySelectorAll('.timetable-column-header span')).toHaveLength(dates ? 7 : 0);
    expect(host.querySelector('.time-navigation') !== null).toBe(nav);
  });
});
