import {
  liveBroadcasts,
  playlistVideoIds,
  uploadsPlaylist,
  type Observation,
} from './youtube-answers';

/** The part of `fetch` the watch uses, so that tests and the runtime hand in their own. */
export type Fetch = (url: string) => Promise<{ json(): Promise<unknown> }>;

export interface YouTubeApi {
  /** The Data API's base address, without a trailing slash. */
  base: string;
  key: string;
  fetch: Fetch;
}

/** How many of the newest uploads are looked at: a live broadcast is among the newest. */
const NEWEST = 10;

/**
 * Which of the channel's broadcasts are on the air: `playlistItems.list` (1 unit) for its
 * newest uploads, then `videos.list` (1 unit) for their live state. Never `search.list`, which
 * costs 100 units and has a bucket of its own of 100 calls a day.
 */
export async function observeChannel(
  api: YouTubeApi,
  youtubeChannelId: string,
): Promise<Observation> {
  const ids = playlistVideoIds(
    await ask(api, 'playlistItems', {
      part: 'contentDetails',
      playlistId: uploadsPlaylist(youtubeChannelId),
      maxResults: String(NEWEST),
    }),
  );
  if (!Array.isArray(ids)) return ids;
  if (ids.length === 0) return { ok: true, live: [] };
  return liveBroadcasts(
    await ask(api, 'videos', { part: 'snippet,liveStreamingDetails', id: ids.join(',') }),
  );
}

/** One call; a network failure or a body that is not JSON is an error answer of its own. */
async function ask(
  api: YouTubeApi,
  method: string,
  query: Record<string, string>,
): Promise<unknown> {
  const params = new URLSearchParams({ ...query, key: api.key });
  try {
    return await (await api.fetch(`${api.base}/${method}?${params.toString()}`)).json();
  } catch (error) {
    // The address carries the key: only the error's own name is kept.
    return { error: { code: 'network', errors: [{ reason: (error as Error).name }] } };
  }
}
