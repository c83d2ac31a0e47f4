/**
 * Answers of the YouTube Data API v3 in the shapes it returns, cut to the fields that matter
 * plus some it adds, for the offline tests and the stand-in server.
 */

export const YOUTUBE_CHANNEL = 'UCaBcDeFgHiJkLmNoPqRsTuV';

/**
 * The ids are not checked here, so a test can pass a malformed one to see it skipped by the
 * reader.
 */
export function playlistAnswer(videoIds: string[]): object {
  return {
    kind: 'youtube#playlistItemListResponse',
    etag: 'x',
    items: videoIds.map((videoId) => ({
      kind: 'youtube#playlistItem',
      id: `item-${videoId}`,
      contentDetails: { videoId, videoPublishedAt: '2027-01-03T09:00:00Z' },
    })),
    pageInfo: { totalResults: videoIds.length, resultsPerPage: 10 },
  };
}

/**
 * `upload` stands for an ordinary video that was never a broadcast.
 */
type State = 'live' | 'upcoming' | 'ended' | 'upload';

/** One `videos.list` item (parts `snippet,liveStreamingDetails`) in the given state. */
export function video(id: string, state: State, title = `Service ${id}`): object {
  // The times tell the states apart: a live video has an actual start and no end, an ended one has
  // both, and an upcoming one has only a scheduled start. An upload has no details, and its item
  // then lacks `liveStreamingDetails` entirely instead of holding an undefined field.
  const details: Record<State, object | undefined> = {
    live: { actualStartTime: '2027-01-03T09:00:00Z', concurrentViewers: '37' },
    upcoming: { scheduledStartTime: '2027-01-10T09:00:00Z' },
    ended: { actualStartTime: '2027-01-02T09:00:00Z', actualEndTime: '2027-01-02T11:00:00Z' },
    upload: undefined,
  };
  return {
    kind: 'youtube#video',
    id,
    snippet: {
      title,
      channelId: YOUTUBE_CHANNEL,
      liveBroadcastContent: state === 'live' || state === 'upcoming' ? state : 'none',
    },
    ...(details[state] ? { liveStreamingDetails: details[state] } : {}),
  };
}

export function videosAnswer(items: object[]): object {
  return { kind: 'youtube#videoListResponse', items, pageInfo: { totalResults: items.length } };
}

/**
 * The reader has to recognise this error among the others, because a used-up quota ends the whole
 * round in `watchOnce`, while other failures only pass over one channel.
 */
export const QUOTA_EXCEEDED = {
  error: {
    code: 403,
    message: 'The request cannot be completed because you have exceeded your quota.',
    errors: [
      {
        message: 'The request cannot be completed because you have exceeded your quota.',
        domain: 'youtube.quota',
        reason: 'quotaExceeded',
      },
    ],
  },
};

/**
 * A failure that concerns a single channel, so it must not be taken for a used-up quota.
 */
export const PLAYLIST_NOT_FOUND = {
  error: {
    code: 404,
    message: 'The playlist identified with the request cannot be found.',
    errors: [{ domain: 'youtube.playlistItem', reason: 'playlistNotFound' }],
  },
};

/**
 * This error has a `reason` too, so the mere presence of one does not mean that the quota is gone.
 */
export const KEY_INVALID = {
  error: {
    code: 400,
    message: 'API key not valid. Please pass a valid API key.',
    errors: [{ domain: 'global', reason: 'badRequest' }],
  },
};
