// Entry of the classic script: installs the page-level names, then starts once the document is ready.
import * as data from './data';
import { type TimetableEntry, state, startUp } from './data';
import { createTimetable, naviClick } from './navigation';
import { timetableList } from './list';
import { timetableMonth } from './month';
import * as week from './week';

const functions = {
  createTimetable,
  naviClick,
  getTimetables: data.getTimetables,
  getTimetablesWeek: data.getTimetablesWeek,
  getTimetablesDay: data.getTimetablesDay,
  getDayBefore: data.getDayBefore,
  getDayAfter: data.getDayAfter,
  sortByTime: data.sortByTime,
  sortByEndTime: data.sortByEndTime,
  timetableWeek: week.timetableWeek,
  getMinTime: week.getMinTime,
  getMaxTime: week.getMaxTime,
  calHour: week.calHour,
  getPosition: week.getPosition,
  getHeight: week.getHeight,
  checkMulti: week.checkMulti,
  checkOrder: week.checkOrder,
  timetableList,
  timetableMonth,
};

const tables = {
  wordMonth: data.wordMonth,
  wordDay_sun: data.wordDay_sun,
  wordDay_mon: data.wordDay_mon,
  wordDay_tue: data.wordDay_tue,
  wordDay_wed: data.wordDay_wed,
  wordDay_thu: data.wordDay_thu,
  wordDay_fri: data.wordDay_fri,
  wordDay_sat: data.wordDay_sat,
};

type PageFunctions = typeof functions;
type PageTables = typeof tables;

declare global {
  interface Window extends PageFunctions, PageTables {
    quma_timetables: TimetableEntry[];
    quma_current_date: Date;
    quma_current_month: number;
    quma_current_year: number;
    quma_current_week: Date | undefined;
    /** Address of the JSON source, set by the hosting page before its hosts load. */
    quma_timetable_endpoint?: string;
  }
}

// The globals are views of the widget's state, so a page script always reads the current list
// (each load replaces it) and what it assigns is what the next rendering reads.
const isDate = (value: unknown) => value instanceof Date;
const globals: Record<string, [keyof typeof state, (value: unknown) => boolean, string]> = {
  quma_timetables: ['timetables', Array.isArray, 'a list of entries'],
  quma_current_date: ['currentDate', isDate, 'a Date'],
  quma_current_month: ['currentMonth', Number.isInteger, 'a whole month number'],
  quma_current_year: ['currentYear', Number.isInteger, 'a whole year'],
  quma_current_week: ['currentWeek', isDate, 'a Date'],
};

// Required: these page-level names, `quma_` globals and language tables, which page scripts
// call and read; index.test.ts pins them.
function installPageNames(target: Window): void {
  for (const [name, [key, valid, what]] of Object.entries(globals)) {
    Object.defineProperty(target, name, {
      configurable: true,
      enumerable: true,
      get: () => state[key],
      set: (value: unknown) => {
        if (!valid(value)) throw new TypeError(`${name} must be ${what}`);
        (state as unknown as Record<string, unknown>)[key] = value;
      },
    });
  }
  Object.assign(target, functions, tables);
}

let started = false;

function start(): void {
  if (started) return;
  started = true;
  void Promise.all(startUp(document, createTimetable));
}

installPageNames(window);
// The script may arrive after the document is ready (it follows the app bundle); then start now.
if (document.readyState !== 'loading') start();
else document.addEventListener('DOMContentLoaded', start, { once: true });
