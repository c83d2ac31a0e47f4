/** The database's placeholder for its own time at the moment it takes a write. */
export const SERVER_TIME = { '.sv': 'timestamp' } as const;

const DAY_MS = 86_400_000;

/** How often, and how many times a day, one member may write one kind of record. */
export interface WriteLimits {
  /** Where the per-member record lives, one child per signed-in uid. */
  readonly node: string;
  readonly gapMs: number;
  readonly perDay: number;
}

// Required: the same bounds as database.rules.json's `posters` and `reporters`; the rules
// refuse what these let through, so the two must move together.
export const POSTING: WriteLimits = { node: 'vesperon-api/posters', gapMs: 5000, perDay: 30 };
export const REPORTING: WriteLimits = { node: 'vesperon-api/reporters', gapMs: 2000, perDay: 50 };

/** The waits before sending again a write the database turned away for now, the last repeated. */
export const RETRY_AFTER_MS = [5_000, 15_000, 30_000, 60_000, 120_000];

/** A member's record as stored: the last write, and the day's window with its count. */
export interface MemberRecord {
  lastPostAt: number;
  windowStart: number;
  count: number;
}

/** Why a write would be refused by the limits: too soon after the last, or the day is full. */
export type LimitReached = 'wait' | 'day';

/** The stored record, or none for a value of any other form. */
export function memberRecordOf(value: unknown): MemberRecord | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { lastPostAt, windowStart, count } = value as Record<string, unknown>;
  const numbers = [lastPostAt, windowStart, count].every((v) => typeof v === 'number');
  return numbers ? ({ lastPostAt, windowStart, count } as MemberRecord) : undefined;
}

const windowOpen = (record: MemberRecord, now: number) => now - record.windowStart < DAY_MS;

/** Which limit a write at `now` would meet, if any. */
export function limitReached(
  record: MemberRecord | undefined,
  now: number,
  limits: WriteLimits,
): LimitReached | undefined {
  if (!record) return undefined;
  if (now - record.lastPostAt < limits.gapMs) return 'wait';
  if (windowOpen(record, now) && record.count >= limits.perDay) return 'day';
  return undefined;
}

/**
 * The record to write with the next write at about `now`: the same window counted on, or a new
 * one from the server's own time. It names the `key` of the one record it comes with, so one
 * update cannot carry many records past one count. `known` is what the member's record then
 * holds, when the client can tell without reading it (a new window starts at a time only the
 * server knows).
 */
export function nextRecord(
  record: MemberRecord | undefined,
  now: number,
  key: string,
): { write: Record<string, unknown>; known: MemberRecord | undefined } {
  if (record && windowOpen(record, now)) {
    const { windowStart } = record;
    const count = record.count + 1;
    return {
      write: { lastPostAt: SERVER_TIME, windowStart, count, key },
      known: { lastPostAt: now, windowStart, count },
    };
  }
  return {
    write: { lastPostAt: SERVER_TIME, windowStart: SERVER_TIME, count: 1, key },
    known: undefined,
  };
}
