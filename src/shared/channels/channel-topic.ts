// The hosted messaging service takes topic names of letters, digits, "-_.~%", at most 900 of them.
const NOT_IN_TOPICS = /[!'()*]/g;
const TOPIC_PREFIX = 'channel-';
const LONGEST_TOPIC = 900;

/**
 * The messaging topic of one channel's go-live messages: its id, percent-encoded where the
 * messaging service would refuse a character, so that two ids never share a topic. The go-live
 * function sends to it and phones join it. None for an id too long to make a topic of.
 */
export function channelTopic(channelId: string): string | undefined {
  let encoded: string;
  try {
    // UTF-8 escapes of two hex digits each, so that two ids never share a topic.
    encoded = encodeURIComponent(channelId).replace(
      NOT_IN_TOPICS,
      (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
    );
  } catch {
    return undefined; // A lone surrogate has no UTF-8 form.
  }
  const topic = TOPIC_PREFIX + encoded;
  return channelId !== '' && topic.length <= LONGEST_TOPIC ? topic : undefined;
}
