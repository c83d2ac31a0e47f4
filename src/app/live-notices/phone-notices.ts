import { LocalNotifications } from '@capacitor/local-notifications';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { ChannelEntry } from '../../providers/channels/channel-records';
import { deviceStorage } from '../../providers/native/device-storage';
import type { OpenChannel } from './open-channel';
import { followTopic, rejoinTopics, tappedChannel } from './phone-topics';

/** Set once this phone has joined a go-live topic: the hosted messages then come. */
const PUSH_KEY = 'vesperon.push';

/** The channels of the notifications on show, by id, for the tap that opens one. */
const shown = new Map<string, { entry: ChannelEntry; open: OpenChannel }>();
let tapsHeard = false;

/**
 * A notification of the phone's own while the app is in the background; false if not allowed.
 * Where the hosted function's messages reach the phone, they say it already: one is enough.
 */
export async function phoneNotice(
  entry: ChannelEntry,
  text: string,
  open: OpenChannel,
): Promise<boolean> {
  if (deviceStorage.read(PUSH_KEY) === 'joined') return true;
  if ((await LocalNotifications.checkPermissions()).display !== 'granted') return false;
  if (!tapsHeard) {
    tapsHeard = true;
    // Lives as long as the app, as the notifications it answers may.
    await LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
      const channelId: unknown = notification.extra?.channelId;
      const found = typeof channelId === 'string' ? shown.get(channelId) : undefined;
      found?.open(found.entry);
    });
  }
  shown.set(entry.channelId, { entry, open });
  await LocalNotifications.schedule({
    notifications: [
      {
        id: noticeId(entry.channelId),
        title: text,
        body: 'Tap to watch',
        extra: { channelId: entry.channelId },
      },
    ],
  });
  return true;
}

/** One notification per channel: a new one for the same channel replaces the old. */
function noticeId(channelId: string): number {
  let hash = 0;
  for (let i = 0; i < channelId.length; i++) hash = (hash * 31 + channelId.charCodeAt(i)) | 0;
  return Math.abs(hash) % 2_000_000_000;
}

/**
 * Joins or leaves the channel's topic when the member taps a bell, so that the go-live
 * function reaches the phone while the app is closed. Refused notifications change nothing:
 * the toast still comes while the app is open.
 */
export async function followOnPhone(channelId: string, follow: boolean): Promise<void> {
  if ((await followTopic(FirebaseMessaging, channelId, follow)) === 'joined') {
    deviceStorage.write(PUSH_KEY, 'joined');
  }
}

/** Joins the followed channels' topics at start, where notifications are allowed already. */
export async function rejoinOnPhone(channelIds: readonly string[]): Promise<void> {
  if ((await rejoinTopics(FirebaseMessaging, channelIds)) > 0) {
    deviceStorage.write(PUSH_KEY, 'joined');
  }
}

/**
 * A tap on a hosted go-live message opens its channel, once the channel list (which may still
 * be on its way when the tap started the app) holds it.
 */
export async function followPushTaps(openWhenListed: (channelId: string) => void): Promise<void> {
  // Lives as long as the app, as the messages it answers may. The plugin keeps a tap that
  // started the app until this listener is added.
  await FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => {
    const channelId = tappedChannel(notification);
    if (channelId) openWhenListed(channelId);
  });
}
