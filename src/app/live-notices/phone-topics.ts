import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { channelTopic } from '../../shared/channels/channel-topic';

/** What following a channel on a phone needs of the messaging plugin. */
export type TopicMessaging = Pick<
  FirebaseMessagingPlugin,
  | 'checkPermissions'
  | 'requestPermissions'
  | 'getToken'
  | 'subscribeToTopic'
  | 'unsubscribeFromTopic'
>;

/** How a bell's tap ended on the phone: the topic joined or left, or nothing done. */
export type TopicOutcome = 'joined' | 'left' | 'not allowed' | 'no topic';

/**
 * Joins or leaves a channel's go-live topic from the phone itself; joining asks for the
 * phone's notifications first (Android 13 and iOS ask once, at this first bell, not at start).
 * The token is fetched first: a topic can only be joined once the phone is registered.
 */
export async function followTopic(
  messaging: TopicMessaging,
  channelId: string,
  follow: boolean,
): Promise<TopicOutcome> {
  const topic = channelTopic(channelId);
  if (!topic) return 'no topic';
  // Leaving asks nothing: a topic joined before the member turned notifications off still goes.
  if (follow && (await messaging.requestPermissions()).receive !== 'granted') return 'not allowed';
  await messaging.getToken();
  if (!follow) {
    await messaging.unsubscribeFromTopic({ topic });
    return 'left';
  }
  await messaging.subscribeToTopic({ topic });
  return 'joined';
}

/**
 * At start, joins the topics of the channels this device already follows, where the member has
 * allowed notifications: follows made before the phone could join topics itself, or while it
 * was offline, then bring their messages too. Never asks: that waits for a bell. Returns how
 * many topics were joined.
 */
export async function rejoinTopics(
  messaging: TopicMessaging,
  channelIds: readonly string[],
): Promise<number> {
  const topics = channelIds.flatMap((id) => channelTopic(id) ?? []);
  if (topics.length === 0) return 0;
  if ((await messaging.checkPermissions()).receive !== 'granted') return 0;
  await messaging.getToken();
  for (const topic of topics) await messaging.subscribeToTopic({ topic });
  return topics.length;
}

/** The channel a tapped go-live message names (the go-live function's `channelId`), if any. */
export function tappedChannel(notification: { data?: unknown }): string | undefined {
  const { data } = notification;
  if (typeof data !== 'object' || data === null) return undefined;
  const channelId: unknown = (data as Record<string, unknown>)['channelId'];
  return typeof channelId === 'string' && channelId !== '' ? channelId : undefined;
}
