import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseJson } from '../json-text';
import { writeFileDurably } from '../storage/snapshot-file';
import { calendarProblem, type RadioEventRecord } from './records';

export const CALENDAR_FILE = 'radio-calendar.json';
/** Holds the hash of the calendar as seeded; while the file still matches, it is demo data. */
const SEED_MARK = '.radio-calendar.seeded';

export class CalendarFileError extends Error {}

/**
 * The approved radio calendar, kept in `radio-calendar.json`. Demo events are placed relative
 * to the present: while the file is exactly what the seed wrote, every start places them anew,
 * so that upcoming events always exist. Once someone replaces or edits it, it is left alone.
 */
export class Calendar {
  private constructor(
    private readonly dir: string,
    private events: RadioEventRecord[],
  ) {}

  static open(dir: string, demo: () => RadioEventRecord[]): Calendar {
    const file = join(dir, CALENDAR_FILE);
    const mark = join(dir, SEED_MARK);
    if (
      !existsSync(file) ||
      (existsSync(mark) && readFileSync(mark, 'utf8') === hash(readFileSync(file)))
    ) {
      const events = demo();
      const text = serialise(events);
      writeFileDurably(file, text);
      writeFileSync(mark, hash(Buffer.from(text)));
      return new Calendar(dir, events);
    }
    const events = parseJson(readFileSync(file, 'utf8'), file);
    const problem = calendarProblem(events);
    if (problem) throw new CalendarFileError(`${file}: ${problem}`);
    return new Calendar(dir, events as RadioEventRecord[]);
  }

  list(): readonly RadioEventRecord[] {
    return this.events;
  }

  /** Replaces the calendar; returns the problem instead when `events` is not a calendar. */
  replace(events: unknown): string | undefined {
    const problem = calendarProblem(events);
    if (problem) return problem;
    writeFileDurably(join(this.dir, CALENDAR_FILE), serialise(events as RadioEventRecord[]));
    rmSync(join(this.dir, SEED_MARK), { force: true });
    this.events = events as RadioEventRecord[];
    return undefined;
  }
}

function serialise(events: RadioEventRecord[]): string {
  return JSON.stringify(events, null, 2) + '\n';
}

function hash(content: Buffer): string {
  return createHash('sha256').update(content).digest('hex');
}
