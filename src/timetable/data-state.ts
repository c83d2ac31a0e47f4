// The page-wide state behind the `quma_` globals.
import type { TimetableEntry } from './data-entries';

export interface WidgetState {
  timetables: TimetableEntry[];
  currentDate: Date;
  currentMonth: number;
  currentYear: number;
  currentWeek: Date | undefined;
}

// "Today" is fixed when the script runs and never follows the clock past midnight.
const startedAt = new Date();
export const state: WidgetState = {
  timetables: [],
  currentDate: startedAt,
  currentMonth: startedAt.getMonth() + 1,
  currentYear: startedAt.getFullYear(),
  currentWeek: undefined,
};
