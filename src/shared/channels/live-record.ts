/** One broadcast of a channel, as staff and the live watch name it. */
export interface Broadcast {
  /** The YouTube video id, 11 characters. */
  videoId: string;
  title: string;
}

/** The form of a YouTube video id; the rules hold the stored records to it as well. */
export const VIDEO_ID = /^[-0-9A-Za-z_]{11}$/;

/**
 * A channel's `live` record in the form the app reads (`items[].id.videoId`) and hand-written
 * records have always had (a copy of a search result), so readers of either kind agree.
 * Not live, it still holds `pageInfo`: the node cannot be empty, and the app expects `live`.
 */
export function liveRecord(broadcasts: readonly Broadcast[]): Record<string, unknown> {
  const record: Record<string, unknown> = {
    kind: 'youtube#searchListResponse',
    pageInfo: { totalResults: broadcasts.length, resultsPerPage: broadcasts.length || 5 },
  };
  if (broadcasts.length > 0) {
    record['items'] = broadcasts.map(({ videoId, title }) => ({
      kind: 'youtube#searchResult',
      id: { kind: 'youtube#video', videoId },
      snippet: { title, liveBroadcastContent: 'live' },
    }));
  }
  return record;
}

/**
 * The broadcasts a stored `live` record names, in order: items without a well-formed video id
 * are left out, so a hand-written record is read as far as it can be.
 */
export function broadcastsOf(live: unknown): Broadcast[] {
  const items = asRecord(live)?.['items'];
  const list = Array.isArray(items)
    ? (items as unknown[])
    : items && typeof items === 'object'
      ? Object.values(items)
      : [];
  const broadcasts: Broadcast[] = [];
  for (const item of list) {
    const videoId = asRecord(asRecord(item)?.['id'])?.['videoId'];
    const title = asRecord(asRecord(item)?.['snippet'])?.['title'];
    if (typeof videoId === 'string' && VIDEO_ID.test(videoId)) {
      broadcasts.push({ videoId, title: typeof title === 'string' ? title : '' });
    }
  }
  return broadcasts;
}

function asRecord(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)
    : undefined;
}
