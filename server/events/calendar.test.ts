/*
 * Exercises the calendar from its pure helpers up to its file on disk. The first groups pass plain
 * values to the timetable conversion, the replacement check and the demo generator, so they need
 * no setup. The last group gives each test its own temporary directory and stands in for a restart
 * by calling `Calendar.open` again on it. What a second open returns therefore shows what the file
 * preserved, not what an earlier instance held in memory.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoCalendar } from '../seed/demo-calendar';
import { Calendar, CALENDAR_FILE } from './calendar';
import { calendarProblem, toTimetableSource } from './records';

describe('the timetable form of an event', () => {
  // `Date` repeats the whole start, time included, so a programme ending after midnight stays on
  // the day it began: 31 March here, though it ends on 1 April. The `id` has no counterpart and is
  // dropped.
  it('renames the fields and takes the date from the start', () => {
    expect(
      toTimetableSource({
        programmeTitle: 'Bible Study',
        programmeDescription: 'Philippians 2',
        author: 'Pastor Daniel',
        startTime: '2024-03-31T19:00:00',
        endTime: '2024-04-01T01:30:00',
        id: 17,
      }),
    ).toEqual({
      ProgrammeTitle: 'Bible Study',
      Date: '2024-03-31T19:00:00',
      StartTime: '2024-03-31T19:00:00',
      EndTime: '2024-04-01T01:30:00',
      ProgrammeDescription: 'Philippians 2',
      Author: 'Pastor Daniel',
    });
  });

  // Without a start there is neither `StartTime` nor `Date`, since both come from it.
  it('leaves out what the event lacks', () => {
    expect(toTimetableSource({ programmeTitle: 'Untimed' })).toEqual({ ProgrammeTitle: 'Untimed' });
  });
});

describe('checking a replacement calendar', () => {
  it.each([
    ['an empty list', []],
    [
      'events with missing or null fields, which the app drops itself',
      [{ programmeTitle: 'x' }, { startTime: null }],
    ],
    ['events with extra fields', [{ programmeTitle: 'x', id: 3, approved: true }]],
  ])('accepts %s', (_, body) => {
    expect(calendarProblem(body)).toBeUndefined();
  });

  // Events are numbered from 0: in `[{}, []]` the empty object passes and the list after it is
  // reported as Event 1.
  it.each([
    ['an object', { events: [] }, /JSON list/],
    ['a text', 'events', /JSON list/],
    ['a list holding a text', ['x'], /Event 0 is not an object/],
    ['a list holding a list', [{}, []], /Event 1 is not an object/],
    ['a start that is a number', [{ startTime: 1700000000 }], /Event 0: startTime must be a text/],
  ])('refuses %s', (_, body, message) => {
    expect(calendarProblem(body)).toMatch(message);
  });
});

describe('the demo programme', () => {
  it.each([
    ['in the morning', new Date(2027, 0, 4, 9, 0)],
    ['late in the evening, when the next events fall after midnight', new Date(2027, 0, 4, 23, 20)],
    ['on the last day of a month', new Date(2027, 0, 31, 12, 0)],
  ])('comes in order of its starts %s', (_, now) => {
    const starts = demoCalendar(now).map((event) => Date.parse(event.startTime ?? ''));
    // Must hold for the order check to mean anything: `sort` treats a NaN difference as equal, so
    // unreadable starts could keep their places and pass.
    expect(starts.every((start) => !Number.isNaN(start))).toBe(true);
    // Sorts a copy, because `sort` works in place and would leave the list compared with itself.
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
  });
});

describe('the calendar file', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'vesperon-calendar-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  // A function because `dir` is only set in `beforeEach`, after this line has run.
  const file = (): string => join(dir, CALENDAR_FILE);

  it('places the untouched demo anew at every start, around the present', () => {
    Calendar.open(dir, () => demoCalendar(new Date(2020, 0, 1)));
    const reopened = Calendar.open(dir, () => demoCalendar(new Date()));
    const starts = reopened.list().map((event) => Date.parse(event.startTime ?? ''));
    // Only a demo placed anew can satisfy this, the first having been built around January 2020.
    expect(starts.some((start) => start > Date.now())).toBe(true);
    expect(JSON.parse(readFileSync(file(), 'utf8'))).toEqual(reopened.list());
  });

  it('leaves an edited file alone', () => {
    Calendar.open(dir, () => demoCalendar());
    const edited = [{ programmeTitle: 'Edited by hand', startTime: '2020-01-01T10:00:00' }];
    writeFileSync(file(), JSON.stringify(edited));
    expect(Calendar.open(dir, () => demoCalendar()).list()).toEqual(edited);
  });

  it('keeps a replaced calendar over restarts, and refuses a bad one without change', () => {
    const calendar = Calendar.open(dir, () => demoCalendar());
    const mine = [
      { programmeTitle: 'Mine', startTime: '2030-01-01T10:00:00', endTime: '2030-01-01T11:00:00' },
    ];
    expect(calendar.replace(mine)).toBeUndefined();
    expect(calendar.replace({ not: 'a list' })).toMatch(/JSON list/);
    expect(calendar.list()).toEqual(mine);
    // Reopening shows that the accepted list reached the disk and the refused one did not.
    expect(Calendar.open(dir, () => demoCalendar()).list()).toEqual(mine);
  });

  it('refuses to start on a file that is not JSON, naming it', () => {
    writeFileSync(file(), '[{"programmeTitle": "x",}]');
    // Column 25, counted from 1, is the `}` after the trailing comma.
    expect(() => Calendar.open(dir, () => demoCalendar())).toThrow(
      /radio-calendar\.json: not valid JSON at line 1, column 25/,
    );
    expect(readFileSync(file(), 'utf8')).toBe('[{"programmeTitle": "x",}]');
  });
});
