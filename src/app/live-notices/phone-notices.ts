import { LocalNotifications } from '@capacitor/local-notifications';
import { PushNotifications } from '@capacitor/push-notifications';
import { ChannelEntry } from '../../providers/channels/channel-records';
import { deviceStorage } from '../../providers/native/device-storage';
import type { OpenChannel } from './open-channel';

/** Set once the hosted function has joined a topic for this phone: its messages then come. */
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

let token: Promise<string> | undefined;

/**
 * Asks for the phone's notifications when the member follows a channel, and joins or leaves
 * the channel's topic, so that the hosted function reaches the phone while the app is closed.
 * The push plugin gives the phone's token; the `followChannels` function joins the topics.
 */
export async function followOnPhone(
  projectId: string,
  channelId: string,
  follow: boolean,
): Promise<void> {
  await LocalNotifications.requestPermissions();
  if ((await PushNotifications.requestPermissions()).receive !== 'granted') return;
  token ??= registerForPush();
  const body = { data: { token: await token, [follow ? 'follow' : 'unfollow']: [channelId] } };
  const answer = await fetch(
    `https://us-central1-${encodeURIComponent(projectId)}.cloudfunctions.net/followChannels`,
    { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
  );
  if (!answer.ok) throw new Error(`followChannels answered ${answer.status}`);
  if (follow) deviceStorage.write(PUSH_KEY, 'joined');
}

/**
 * A tap on a hosted go-live message opens its channel, once the channel list (which may still
 * be on its way when the tap started the app) holds it.
 */
export async function followPushTaps(openWhenListed: (channelId: string) => void): Promise<void> {
  // Lives as long as the app, as the messages it answers may.
  await PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => {
    const channelId: unknown = (notification.data as Record<string, unknown> | undefined)?.[
      'channelId'
    ];
    if (typeof channelId === 'string' && channelId !== '') openWhenListed(channelId);
  });
}

/** The phone's messaging token; its listeners end once it has come or failed. */
async function registerForPush(): Promise<string> {
  let done!: (value: string) => void;
  let fail!: (error: Error) => void;
  const answer = new Promise<string>((resolve, reject) => ((done = resolve), (fail = reject)));
  const handles = await Promise.all([
    PushNotifications.addListener('registration', ({ value }) => done(value)),
    PushNotifications.addListener('registrationError', ({ error }) => fail(new Error(error))),
  ]);
  try {
    await PushNotifications.register();
    return await answer;
  } catch (error) {
    token = undefined; // The next follow tries again.
    throw error;
  } finally {
    for (const handle of handles) void handle.remove();
  }
}
