import { channelTopic } from './go-live';

/** What a phone asks for: the topics to join and to leave for its messaging token. */
export interface FollowRequest {
  token: string;
  join: string[];
  leave: string[];
}

// Messaging tokens are a few hundred characters of this set; anything else is not one.
const TOKEN = /^[A-Za-z0-9\-_:.]{20,4096}$/;
/** Enough for every channel a member could follow, small enough that one call stays cheap. */
const MOST_CHANNELS = 500;

/**
 * Reads a phone's follow request, or says why it is refused. The channels become their topics
 * here, so a caller can only ever join the go-live topics, never a topic of its choosing.
 */
export function readFollowRequest(data: unknown): FollowRequest | string {
  if (typeof data !== 'object' || data === null) return 'The request is not a record';
  const { token, follow, unfollow } = data as Record<string, unknown>;
  if (typeof token !== 'string' || !TOKEN.test(token)) return 'The token is not a messaging token';
  const join = topics(follow ?? []);
  const leave = topics(unfollow ?? []);
  if (!join || !leave) return 'The channels are not a list of channel ids';
  if (join.length + leave.length > MOST_CHANNELS) return 'Too many channels in one request';
  return { token, join, leave };
}

function topics(ids: unknown): string[] | undefined {
  if (!Array.isArray(ids) || ids.length > MOST_CHANNELS) return undefined;
  const found = new Set<string>();
  for (const id of ids) {
    const topic = typeof id === 'string' ? channelTopic(id) : undefined;
    if (!topic) return undefined;
    found.add(topic);
  }
  return [...found];
}
