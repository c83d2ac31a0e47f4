/** Whether one channel is on the air, as a delivery of the channel list shows it. */
export interface LiveState {
  channelId: string;
  live: boolean;
}

/**
 * The channels that went live between two deliveries of the channel list, each once, in the
 * order of the later list. A channel counts when it is live now and was not live before, or
 * was not listed before (added already live). A channel that stays live counts no more, even
 * when its broadcasts change, so nobody is told twice about one broadcast. Without an earlier
 * delivery nothing counts: the first list a listener gets, or a list written where there was
 * none, shows what is live, not what has just gone live. Channels are matched by id, so a
 * reordered list is no change; a channel without an id cannot be told apart and never counts.
 */
export function turnedLive(
  before: readonly LiveState[] | undefined,
  after: readonly LiveState[],
): string[] {
  if (!before) return [];
  const wasLive = new Map<string, boolean>();
  for (const { channelId, live } of before) {
    wasLive.set(channelId, (wasLive.get(channelId) ?? false) || live);
  }
  const turned = new Set<string>();
  for (const { channelId, live } of after) {
    if (live && channelId !== '' && wasLive.get(channelId) !== true) turned.add(channelId);
  }
  return [...turned];
}
