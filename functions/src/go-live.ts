import { channelNoticeName, formatChannelName } from '../../src/shared/channels/channel-name';
import { channelTopic } from '../../src/shared/channels/channel-topic';
import { storedList } from '../../src/shared/channels/stored-list';
import { LiveState, turnedLive } from '../../src/shared/channels/turned-live';

// The app joins the same topics on phones.
export { channelTopic };

/** One message to send: to the topic of a channel that has just gone live. */
export interface GoLiveMessage {
  channelId: string;
  topic: string;
  /** "<channel> is live now", with the channel's display name as the menu shows it. */
  text: string;
}

interface StoredChannel extends LiveState {
  title: string;
}

/** A channel is live while its record holds a non-empty list of broadcasts, as the menu shows. */
function readChannels(value: unknown): StoredChannel[] | undefined {
  const list = storedList(value);
  if (!list) return undefined;
  const channels: StoredChannel[] = [];
  for (const record of list) {
    if (typeof record !== 'object' || record === null) continue;
    const { channelId, title, live } = record as Record<string, unknown>;
    if (typeof channelId !== 'string') continue;
    const items =
      typeof live === 'object' && live !== null ? (live as { items?: unknown }).items : undefined;
    channels.push({
      channelId,
      title: typeof title === 'string' ? title : '',
      live: Array.isArray(items) && items.length > 0,
    });
  }
  return channels;
}

/**
 * Whom to tell after one write of the channel list: one message per channel that went live
 * (see `turnedLive`), addressed to that channel's topic. `before` and `after` are the node's
 * values around the write; an absent or damaged earlier value tells nobody.
 */
export function goLiveMessages(before: unknown, after: unknown): GoLiveMessage[] {
  const earlier = readChannels(before);
  const later = readChannels(after) ?? [];
  const titles = new Map(later.map((c) => [c.channelId, c.title]));
  const messages: GoLiveMessage[] = [];
  for (const channelId of turnedLive(earlier, later)) {
    const topic = channelTopic(channelId);
    if (!topic) continue;
    const name = channelNoticeName(formatChannelName(titles.get(channelId) ?? ''));
    // The same words as the app's own notice while it is open.
    messages.push({ channelId, topic, text: `${name} is live now` });
  }
  return messages;
}
