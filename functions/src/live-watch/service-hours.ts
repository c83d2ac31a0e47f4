import type { ServiceHours } from '../../../src/shared/channels/channel-status';

/** Outside the service hours, each channel is checked at most this often. */
export const QUIET_INTERVAL_MS = 30 * 60_000;
const MINUTE_MS = 60_000;
/** The schedule may fire a little early; a check this much early still counts. */
const SLACK_MS = 5_000;

/** Whether `at` falls within the hours; hours that cannot be read count as none. */
export function withinHours(at: Date, hours: ServiceHours | undefined): boolean {
  if (!hours) return false;
  const from = minutes(hours.from);
  const to = minutes(hours.to);
  const now = minuteOfDay(at, hours.timeZone);
  if (from === undefined || to === undefined || now === undefined) return false;
  return from <= to ? now >= from && now < to : now >= from || now < to;
}

/**
 * Whether a channel is due for a check: every minute within the service hours and while it is
 * live (so an end is seen at once), else once per quiet interval.
 */
export function isDue(
  at: Date,
  hours: ServiceHours | undefined,
  lastCheck: number | undefined,
  live: boolean,
): boolean {
  if (lastCheck === undefined) return true;
  const since = at.getTime() - lastCheck;
  const interval = withinHours(at, hours) || live ? MINUTE_MS : QUIET_INTERVAL_MS;
  return since >= interval - SLACK_MS;
}

function minutes(text: unknown): number | undefined {
  const match = typeof text === 'string' ? /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text) : null;
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
}

function minuteOfDay(at: Date, timeZone: string): number | undefined {
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).formatToParts(at);
  } catch {
    return undefined; // An unknown zone.
  }
  const value = (type: string): number => Number(parts.find((p) => p.type === type)?.value);
  return value('hour') * 60 + value('minute');
}
