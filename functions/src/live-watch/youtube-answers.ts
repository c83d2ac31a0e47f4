import { VIDEO_ID } from '../../../src/shared/channels/live-record';

/** A broadcast on the air, as the live watch reads it from `videos.list`. */
export interface LiveBroadcast {
  videoId: string;
  title: string;
  /** When it went on the air (ms), from `liveStreamingDetails.actualStartTime`, if given. */
  startedAt?: number;
}

/** What one check of a channel found: its broadcasts now on the air, or why it could not tell. */
export type Observation =
  { ok: true; live: LiveBroadcast[] } | { ok: false; quotaExceeded: boolean; reason: string };

/** The quota reasons after which no further request of the day can succeed. */
const QUOTA_REASONS = new Set(['quotaExceeded', 'dailyLimitExceeded', 'rateLimitExceeded']);

/**
 * The uploads playlist of a channel: its id with "UU" for "UC". Live broadcasts are listed
 * there from the moment they go on the air, so it finds them at 1 unit instead of a search's 100.
 */
export function uploadsPlaylist(youtubeChannelId: string): string {
  return `UU${youtubeChannelId.slice(2)}`;
}

/** The video ids of a `playlistItems.list` answer (part `contentDetails`), newest first. */
export function playlistVideoIds(answer: unknown): string[] | Observation {
  const failed = failure(answer);
  if (failed) return failed;
  const items = field(answer, 'items');
  if (!Array.isArray(items)) return unreadable('playlistItems.list');
  return items
    .map((item) => field(field(item, 'contentDetails'), 'videoId'))
    .filter((id): id is string => typeof id === 'string' && VIDEO_ID.test(id));
}

/**
 * The broadcasts on the air in a `videos.list` answer (parts `snippet,liveStreamingDetails`),
 * in the answer's order. Upcoming ones have not started; ended ones have an end time.
 */
export function liveBroadcasts(answer: unknown): Observation {
  const failed = failure(answer);
  if (failed) return failed;
  const items = field(answer, 'items');
  if (!Array.isArray(items)) return unreadable('videos.list');
  const live: LiveBroadcast[] = [];
  for (const item of items) {
    const videoId = field(item, 'id');
    const snippet = field(item, 'snippet');
    const details = field(item, 'liveStreamingDetails');
    if (typeof videoId !== 'string' || !VIDEO_ID.test(videoId)) continue;
    if (field(snippet, 'liveBroadcastContent') !== 'live') continue;
    if (field(details, 'actualEndTime') !== undefined) continue;
    const title = field(snippet, 'title');
    const started = Date.parse(String(field(details, 'actualStartTime')));
    live.push({
      videoId,
      title: typeof title === 'string' ? title.slice(0, 500) : '',
      ...(Number.isFinite(started) ? { startedAt: started } : {}),
    });
  }
  return { ok: true, live };
}

/** An error answer (`{"error": {"code", "message", "errors": [{"reason"}]}}`) as an observation. */
function failure(answer: unknown): Observation | undefined {
  const error = field(answer, 'error');
  if (error === undefined) return undefined;
  const errors = field(error, 'errors');
  const reasons = Array.isArray(errors)
    ? errors.map((e) => field(e, 'reason')).filter((r): r is string => typeof r === 'string')
    : [];
  const code = field(error, 'code');
  return {
    ok: false,
    quotaExceeded: reasons.some((reason) => QUOTA_REASONS.has(reason)),
    reason: `${typeof code === 'number' ? code : 'error'} ${reasons.join(', ') || 'unknown'}`,
  };
}

function unreadable(call: string): Observation {
  return { ok: false, quotaExceeded: false, reason: `unreadable ${call} answer` };
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)[key]
    : undefined;
}
