import { storedList } from '../../shared/channels/stored-list';
import { broadcastsOf, liveRecord, type Broadcast } from '../../shared/channels/live-record';
import type { AdvertRecord } from '../advert/advert-record';

/** A channel as the console edits it; `broadcasts` are kept as stored (the live editor's). */
export interface ChannelRow {
  title: string;
  channelId: string;
  thumbnail: string;
  broadcasts: Broadcast[];
}

/** The bounds the rules hold these nodes to, so that the console says why before it writes. */
export const LIMITS = { channels: 50, adverts: 30, title: 200, address: 2000, message: 20_000 };
const CHANNEL_ID = /^[-0-9A-Za-z_]{1,64}$/;
const ADDRESS = /^https?:\/\/[^\s]+$/;

export function channelRows(delivered: unknown): ChannelRow[] {
  return (storedList(delivered) ?? []).flatMap((record) => {
    if (typeof record !== 'object' || record === null) return [];
    const { title, channelId, thumbnail, live } = record as Record<string, unknown>;
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    return [
      {
        title: text(title),
        channelId: text(channelId),
        thumbnail: text(thumbnail),
        broadcasts: broadcastsOf(live),
      },
    ];
  });
}

export function advertRows(delivered: unknown): AdvertRecord[] {
  return (storedList(delivered) ?? []).map((record) => {
    const { url, name } = (record ?? {}) as Record<string, unknown>;
    return { url: typeof url === 'string' ? url : '', name: typeof name === 'string' ? name : '' };
  });
}

/** The list as stored: keys 0..n-1, each record in the form the app reads and the rules allow. */
export function storedChannels(rows: readonly ChannelRow[]): Record<string, unknown>[] {
  return rows.map(({ title, channelId, thumbnail, broadcasts }) => ({
    title,
    channelId,
    thumbnail,
    live: liveRecord(broadcasts),
  }));
}

/** Why the list cannot be saved, or nothing. */
export function channelProblem(rows: readonly ChannelRow[]): string | undefined {
  if (rows.length > LIMITS.channels) return `At most ${LIMITS.channels} channels.`;
  const ids = new Set<string>();
  for (const [i, row] of rows.entries()) {
    const problem = recordProblem(row);
    if (problem) return `Channel ${i + 1}: ${problem}`;
    if (ids.has(row.channelId))
      return `Channel ${i + 1}: the channel id ${row.channelId} is listed twice.`;
    ids.add(row.channelId);
  }
  return undefined;
}

/** Why one channel's record is not in the form the rules keep, or nothing. */
export function recordProblem(row: ChannelRow): string | undefined {
  if (!CHANNEL_ID.test(row.channelId))
    return 'the channel id must be 1 to 64 letters, digits, "-" or "_".';
  if (row.title.length > LIMITS.title) return 'the title is longer than 200 characters.';
  if (!ADDRESS.test(row.thumbnail) || row.thumbnail.length > LIMITS.address)
    return 'the picture address must start with https:// (or http://).';
  return undefined;
}

export function advertProblem(rows: readonly AdvertRecord[]): string | undefined {
  if (rows.length > LIMITS.adverts) return `At most ${LIMITS.adverts} adverts.`;
  for (const [i, row] of rows.entries()) {
    if (!ADDRESS.test(row.url) || row.url.length > LIMITS.address)
      return `Advert ${i + 1}: the picture address must start with https:// (or http://).`;
    if (row.name.length > LIMITS.title)
      return `Advert ${i + 1}: the name is longer than 200 characters.`;
  }
  return undefined;
}

export function announcementProblem(title: string, message: string): string | undefined {
  if (title.length > LIMITS.title) return 'The title is longer than 200 characters.';
  if (message.length > LIMITS.message) return 'The message is longer than 20,000 characters.';
  return undefined;
}

/** What the rules' refusal most likely means, since the database names no reason. */
export function refusalLine(error: unknown): string {
  const message = String((error as Error | undefined)?.message ?? error);
  return /permission/i.test(message)
    ? 'The database refused the change: this account may no longer be an editor, or the change breaks the stored form.'
    : `The change failed: ${message}`;
}
