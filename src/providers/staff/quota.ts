/** The YouTube Data API's default allocation for a project, in units a day. */
export const DAILY_UNITS = 10_000;
/** One check of one channel: `playlistItems.list` and `videos.list`, a unit each. */
const UNITS_PER_CHECK = 2;

/**
 * The units a day the live watch spends for `channels` watched channels with these service
 * hours ("HH:MM"; `to` before `from` runs past midnight): a check a minute within them, two an
 * hour outside. Channels live outside the hours cost a check a minute more while live.
 */
export function dailyUnits(from: string, to: string, channels: number): number | undefined {
  const start = minutes(from);
  const end = minutes(to);
  if (start === undefined || end === undefined) return undefined;
  const within = (end - start + 1440) % 1440;
  const checks = within + (2 * (1440 - within)) / 60;
  return Math.round(UNITS_PER_CHECK * channels * checks);
}

function minutes(text: string): number | undefined {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
}
