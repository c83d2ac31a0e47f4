/*
 * Drives the widget the way a page does, through createTimetable, naviClick and clicks on the
 * drawn arrows, and reads the result mostly from the bar's label. A click takes its week, month
 * and year from what the last draw wrote, so successive clicks add up. The later groups cover how
 * host attributes choose view, week start and bar, and how bad arguments are refused. The
 * clock-change tests depend on the time zone in which they run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTimetable, naviClick } from './navigation';
import { makeHost, setScreenWidth, texts, useEntries } from './test-helpers';

const label = (host: Element) => host.querySelector('.navi-time')?.textContent;
/**
 * The arrow is looked up at each click, so the click goes to the one now in the host; without a
 * bar nothing happens.
 */
const click = (host: Element, arrow: 'prev' | 'next') =>
  host.querySelector<HTMLElement>(`.navi-${arrow}`)?.click();

beforeEach(() => {
  setScreenWidth(1280);
  useEntries([]);
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('navigation bar', () => {
  it.each([
    ['week', 'prev'],
    ['month', 'next'],
  ] as const)("keeps focus on the %s view's %s arrow after it moves the view", (view, arrow) => {
    const host = makeHost({ 'data-view': view });
    // Both a week start and a month are passed because the week view reads only the first and the
    // month view only the second.
    createTimetable(host, 'current', new Date(2019, 0, 6, 9), 1, 2019);
    const before = label(host);
    host.querySelector<HTMLElement>(`.navi-${arrow}`)?.focus();
    click(host, arrow);
    expect(label(host)).not.toBe(before);
    expect(document.activeElement).toBe(host.querySelector(`.navi-${arrow}`));
  });

  it('holds the previous arrow, the label and the next arrow', () => {
    const host = makeHost({ 'data-view': 'week' });
    createTimetable(host, 'current', new Date(2019, 0, 6, 9), 1, 2019);
    const bar = host.querySelector('.time-navigation');
    expect(Array.from(bar?.children ?? [], (c) => [c.className, c.textContent])).toEqual([
      ['navi-icon navi-prev', '\u276e'],
      ['navi-time', 'Jan 6 - 12, 2019'],
      ['navi-icon navi-next', '\u276f'],
    ]);
  });

  // The label repeats only what differs: both years across a new year, both months across a
  // month's end, otherwise just the last day.
  it.each([
    [new Date(2018, 11, 30, 9), 'Dec 30, 2018 - Jan 5, 2019'],
    [new Date(2019, 0, 27, 9), 'Jan 27 - Feb 2, 2019'],
    [new Date(2019, 0, 6, 9), 'Jan 6 - 12, 2019'],
  ])('labels the week of %s "%s"', (week, text) => {
    const host = makeHost({ 'data-view': 'list' });
    createTimetable(host, 'current', week, 1, 2019);
    expect(label(host)).toBe(text);
  });

  it('labels a month with its full name, two no-break spaces and the year', () => {
    const host = makeHost();
    createTimetable(host, 'current', '', 3, 2019);
    expect(label(host)).toBe('March\u00a0\u00a02019');
  });
});

describe('month steps', () => {
  // Steps are counted in months since year 0. For prevmo from 1/2019 that is 2019 * 12 - 1 =
  // 24227, which divides back into year 2018 and month 12. An action that matches no step draws
  // the given month unchanged.
  it.each([
    ['prevmo', 1, 2019, 'December\u00a0\u00a02018'],
    ['nextmo', 12, 2019, 'January\u00a0\u00a02020'],
    ['nextmo', 3, 2019, 'April\u00a0\u00a02019'],
    ['prevyr', 3, 2019, 'March\u00a0\u00a02018'],
    ['nextyr', 3, 2019, 'March\u00a0\u00a02020'],
    ['unknown', 3, 2019, 'March\u00a0\u00a02019'],
  ])('%s from %s/%s shows %s', (btn, month, year, text) => {
    const host = makeHost();
    createTimetable(host, btn, '', month, year);
    expect(label(host)).toBe(text);
  });

  it('adds to a month given as text instead of appending to it', () => {
    const host = makeHost();
    // Appending would turn "3" into "31", which wraps round to July 2021.
    naviClick('timetable-1', 'nextmo', '', '3', '2019');
    expect(label(host)).toBe('April\u00a0\u00a02019');
  });

  it('moves with the arrows, around the turn of the year', () => {
    const host = makeHost();
    createTimetable(host, 'current', '', 12, 2019);
    click(host, 'next');
    expect(label(host)).toBe('January\u00a0\u00a02020');
    click(host, 'prev');
    click(host, 'prev');
    expect(label(host)).toBe('November\u00a0\u00a02019');
  });
});

describe('week steps', () => {
  it('moves a week at a time with the arrows, passing the week start as text', () => {
    const host = makeHost({ 'data-view': 'week' });
    createTimetable(host, 'current', new Date(2019, 0, 6, 9), 1, 2019);
    click(host, 'next');
    expect(label(host)).toBe('Jan 13 - 19, 2019');
    click(host, 'prev');
    click(host, 'prev');
    expect(label(host)).toBe('Dec 30, 2018 - Jan 5, 2019');
    // The bar carries the week start as an ISO date-time with its hour kept, and the month and
    // year of that start, not of the week's end.
    expect(host.querySelector<HTMLElement>('.time-navigation')?.dataset).toMatchObject({
      week: new Date(2018, 11, 30, 9).toISOString(),
      month: '12',
      year: '2018',
    });
  });

  // The step is 168 hours, not seven calendar days. Where clocks go forward on 31 March 2019, that
  // day has 23 hours, so 24 March 23:30 leads to 1 April 00:30. In a zone without that change the
  // label would begin with Mar 31.
  it('takes 7 × 24 hours, so across the spring change a late week start moves to the next day', () => {
    const host = makeHost({ 'data-view': 'week' });
    createTimetable(host, 'nextwe', new Date(2019, 2, 24, 23, 30).toISOString(), 3, 2019);
    expect(label(host)).toBe('Apr 1 - 7, 2019');
  });

  // Each header is a multiple of 24 hours after the start. From 30 March 23:30 that passes over
  // the 23-hour 31 March; from 27 October 00:30 it reaches 23:30 on the same 25-hour day.
  it('can skip or repeat a date within a week that crosses a change', () => {
    const host = makeHost({ 'data-view': 'week', 'data-start': 'monday' });
    createTimetable(host, 'current', new Date(2019, 2, 30, 23, 30), 3, 2019);
    expect(texts(host, '.timetable-column-header span').slice(0, 2)).toEqual([
      'Mar 30, 2019',
      'Apr 1, 2019',
    ]);
    createTimetable(host, 'current', new Date(2019, 9, 27, 0, 30), 10, 2019);
    expect(texts(host, '.timetable-column-header span').slice(0, 2)).toEqual([
      'Oct 27, 2019',
      'Oct 27, 2019',
    ]);
  });
});

describe('host attributes', () => {
  // The view name must match exactly, capitals included; the other values here fall back to the
  // month grid.
  it.each([
    [{ 'data-view': 'week' }, '.timetable-week'],
    [{ 'data-view': 'list' }, '.timetable-list'],
    [{ 'data-view': '' }, '.timetable-month'],
    [{ 'data-view': 'Week' }, '.timetable-month'],
    [{}, '.timetable-month'],
  ])('%o draws %s', (attributes, selector) => {
    const host = makeHost(attributes);
    createTimetable(host, 'current', new Date(2019, 0, 6), 1, 2019);
    expect(host.querySelector(selector)).not.toBeNull();
  });

  // A missing attribute means Sunday, but one that is present with a value other than "sunday"
  // gives Monday, even when it is empty.
  it.each([
    [{}, 'Sunday'],
    [{ 'data-start': 'sunday' }, 'Sunday'],
    [{ 'data-start': '' }, 'Monday'],
    [{ 'data-start': 'Sunday' }, 'Monday'],
  ])('%o begins the week on %s', (attributes, day) => {
    const host = makeHost(attributes);
    createTimetable(host, 'current', '', 1, 2019);
    expect(host.querySelector('th')?.textContent).toBe(day);
  });

  it.each([
    [{ 'data-nav': 'hide' }, false],
    [{ 'data-nav': '' }, true],
    [{ 'data-nav': 'HIDE' }, true],
  ])('%o shows the bar: %s', (attributes, shown) => {
    const host = makeHost(attributes);
    createTimetable(host, 'current', '', 1, 2019);
    expect(host.querySelector('.time-navigation') !== null).toBe(shown);
  });
});

describe('bad calls', () => {
  it('names the missing element', () => {
    expect(() => naviClick('timetable-9', 'nextmo', '', 1, 2019)).toThrow(
      'naviClick: no element has the id "timetable-9"',
    );
  });

  // An empty year has to be refused explicitly, because Number('') is 0 and would pass as a whole
  // number.
  it.each([
    [
      { 'data-view': 'week' },
      'nextwe',
      'last Tuesday',
      1,
      2019,
      /"last Tuesday" is not a date-time/,
    ],
    [{ 'data-view': 'list' }, 'current', '', 1, 2019, /"" is not a date-time/],
    [{}, 'nextmo', '', 'March', 2019, /"March" is not a month/],
    [{}, 'current', '', 3, '', /"" is not a year/],
  ])(
    'rejects %o %s with week %j, month %j, year %j',
    (attributes, btn, week, month, year, error) => {
      const host = makeHost(attributes);
      // This content must survive the call: arguments are checked before anything is written, so a
      // refused step leaves the old view in place.
      host.innerHTML = '<p>kept</p>';
      expect(() => createTimetable(host, btn, week, month, year)).toThrow(error);
      expect(host.innerHTML).toBe('<p>kept</p>');
    },
  );

  it('rejects a host that is no element', () => {
    // The cast gets null past the type checker, as an untyped page script could pass it.
    expect(() => createTimetable(null as unknown as Element, 'current', '', 1, 2019)).toThrow(
      'createTimetable: the host is not an element',
    );
  });
});
