import type { ChannelStatus } from '../../../src/shared/channels/channel-status';
import { liveRecord } from '../../../src/shared/channels/live-record';
import type { LiveBroadcast } from './youtube-answers';

/** What the live watch remembers of a channel: the broadcasts it last saw, and when it looked. */
export interface Seen {
  videoIds: string[];
  checkedAt: number;
}

/** The stored memory of a channel: an empty list of ids is not stored, so it reads as absent. */
export function seenOf(stored: unknown): Seen | undefined {
  if (typeof stored !== 'object' || stored === null) return undefined;
  const { videoIds, checkedAt } = stored as Record<string, unknown>;
  if (typeof checkedAt !== 'number') return undefined;
  const ids = Array.isArray(videoIds) ? videoIds.filter((id) => typeof id === 'string') : [];
  return { videoIds: ids as string[], checkedAt };
}

/**
 * Whether YouTube's answer is news: the broadcasts differ from those the watch saw last. The
 * watch writes only then, so a channel a person put live or ended by hand stays so until its
 * broadcasts on YouTube change.
 */
export function isNews(seen: Seen | undefined, live: readonly LiveBroadcast[]): boolean {
  const ids = live.map((b) => b.videoId);
  return (
    !seen || ids.length !== seen.videoIds.length || ids.some((id, i) => id !== seen.videoIds[i])
  );
}

/** The status to write for what the watch found at `now`; `before` is the status as stored. */
export function statusFor(
  live: readonly LiveBroadcast[],
  before: Partial<ChannelStatus> | undefined,
  now: number,
): ChannelStatus {
  if (live.length === 0) return { live: false, by: 'function', changedAt: now };
  const started = live.map((b) => b.startedAt ?? now);
  const since =
    before?.live && typeof before.since === 'number' ? before.since : Math.min(...started);
  return {
    live: true,
    since,
    broadcasts: live.map(({ videoId, title }) => ({ videoId, title })),
    by: 'function',
    changedAt: now,
  };
}

/**
 * The channel list with the `live` record of every channel whose id is `channelId` replaced;
 * undefined when the list holds no such channel (nothing to write). Lists of any other shape
 * are left alone: the watch does not repair what a person wrote.
 */
export function withLive(
  list: unknown,
  channelId: string,
  live: readonly LiveBroadcast[],
): unknown[] | undefined {
  if (!Array.isArray(list)) return undefined;
  let found = false;
  const next = list.map((record: unknown) => {
    if (typeof record !== 'object' || record === null) return record;
    if ((record as { channelId?: unknown }).channelId !== channelId) return record;
    found = true;
    return { ...record, live: liveRecord(live.map(({ videoId, title }) => ({ videoId, title }))) };
  });
  return found ? next : undefined;
}
