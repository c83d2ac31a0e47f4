import type { Database } from 'firebase-admin/database';
import {
  CHANNEL_STATUS_NODE,
  LIVE_WATCH_NODE,
  type ChannelStatus,
  type ServiceHours,
} from '../../../src/shared/channels/channel-status';
import { CHANNELS_NODE } from '../../../src/shared/channels/stored-list';
import { isNews, seenOf, statusFor, withLive } from './decisions';
import { isDue } from './service-hours';
import type { LiveBroadcast } from './youtube-answers';
import { observeChannel, type YouTubeApi } from './youtube-client';

interface Settings {
  hours?: ServiceHours;
  youtube?: Record<string, string>;
  seen?: Record<string, unknown>;
}

/** A log line: `warn` for answers that told nothing, `info` for what the watch wrote. */
export type Log = (
  level: 'info' | 'warn',
  message: string,
  fields?: Record<string, unknown>,
) => void;

/**
 * One round of the live watch: each channel that staff gave a YouTube channel and that is due
 * is checked, and its `live` record and status are written when its broadcasts changed. An
 * answer that tells nothing (an error, the quota used up) keeps the last known state and is
 * logged; after a used-up quota the round stops, since every further call would fail too.
 */
export async function watchOnce(
  db: Database,
  api: YouTubeApi,
  log: Log,
  now = Date.now(),
): Promise<void> {
  const settings = ((await db.ref(LIVE_WATCH_NODE).get()).val() ?? {}) as Settings;
  for (const [channelId, youtubeChannelId] of Object.entries(settings.youtube ?? {})) {
    const seen = seenOf(settings.seen?.[channelId]);
    const live = (seen?.videoIds.length ?? 0) > 0;
    if (!isDue(new Date(now), settings.hours, seen?.checkedAt, live)) continue;
    const observed = await observeChannel(api, youtubeChannelId);
    if (!observed.ok) {
      log('warn', 'Live watch: the answer kept the last known state', {
        channelId,
        reason: observed.reason,
      });
      if (observed.quotaExceeded) return;
    } else if (!isNews(seen, observed.live)) {
      await db.ref(`${LIVE_WATCH_NODE}/seen/${channelId}/checkedAt`).set(now);
    } else {
      await record(db, channelId, observed.live, now, log);
    }
  }
}

/** Writes the channel's new `live` record, then its status and what the watch saw. */
async function record(
  db: Database,
  channelId: string,
  live: LiveBroadcast[],
  now: number,
  log: Log,
): Promise<void> {
  // By id inside a transaction, so a list that staff reorder meanwhile is not written over.
  // The first try may run on nothing cached: null asks the server for the stored list.
  const listed = await db
    .ref(CHANNELS_NODE)
    .transaction((list: unknown) => (list === null ? null : withLive(list, channelId, live)));
  if (!listed.committed || listed.snapshot.val() === null) {
    log('warn', 'Live watch: the channel is not in the list', { channelId });
    await db.ref(`${LIVE_WATCH_NODE}/seen/${channelId}/checkedAt`).set(now);
    return;
  }
  const before = (
    await db.ref(`${CHANNEL_STATUS_NODE}/${channelId}`).get()
  ).val() as ChannelStatus | null;
  const status = statusFor(live, before ?? undefined, now);
  const videoIds = live.map((b) => b.videoId);
  await db.ref().update({
    [`${CHANNEL_STATUS_NODE}/${channelId}`]: status,
    [`${LIVE_WATCH_NODE}/seen/${channelId}`]: { videoIds, checkedAt: now },
  });
  const message = status.live ? 'the channel is live' : 'the channel is no longer live';
  log('info', `Live watch: ${message}`, { channelId, broadcasts: videoIds });
}
