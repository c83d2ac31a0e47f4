// The language tables of the page and the two orders of a week's days.
import { MONTH_NAMES } from '../shared/dates/calendar';

export const wordMonth: readonly string[] = MONTH_NAMES;
export const wordDay_sun = 'Sunday';
export const wordDay_mon = 'Monday';
export const wordDay_tue = 'Tuesday';
export const wordDay_wed = 'Wednesday';
export const wordDay_thu = 'Thursday';
export const wordDay_fri = 'Friday';
export const wordDay_sat = 'Saturday';

export interface WeekDay {
  key: string;
  name: string;
}

// Indexed by Date#getDay(), so Sunday comes first.
const WEEK = [
  { key: 'sunday', name: wordDay_sun },
  { key: 'monday', name: wordDay_mon },
  { key: 'tuesday', name: wordDay_tue },
  { key: 'wednesday', name: wordDay_wed },
  { key: 'thursday', name: wordDay_thu },
  { key: 'friday', name: wordDay_fri },
  { key: 'saturday', name: wordDay_sat },
] as const satisfies readonly WeekDay[];
const MONDAY_FIRST: readonly WeekDay[] = [...WEEK.slice(1), WEEK[0]];

export function dayOrder(mondayFirst: boolean): readonly WeekDay[] {
  return mondayFirst ? MONDAY_FIRST : WEEK;
}

/** The weekday key of a `Date#getDay()` index, "sunday" for 0. */
export function weekdayKey(index: number): string {
  return WEEK[index]?.key ?? '';
}
