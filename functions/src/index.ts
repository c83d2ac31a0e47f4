import { initializeApp } from 'firebase-admin/app';
import { getMessaging } from 'firebase-admin/messaging';
import { onValueWritten } from 'firebase-functions/v2/database';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { logger } from 'firebase-functions';
import { goLiveMessages } from './go-live';
import { readFollowRequest } from './follow-request';

initializeApp();

/**
 * Tells the phones that follow a channel when the channel list shows it going live, with the
 * app closed. One message per channel to its topic; the choice of channels is `goLiveMessages`.
 */
export const notifyGoLive = onValueWritten('/vesperon-api/channels', async (event) => {
  const messages = goLiveMessages(event.data.before.val(), event.data.after.val());
  if (messages.length === 0) return;
  const result = await getMessaging().sendEach(
    messages.map(({ channelId, topic, text }) => ({
      topic,
      notification: { title: 'QVR Vesperon', body: text },
      // The app opens the channel from this when the member taps the notification.
      data: { channelId },
      android: { collapseKey: topic },
    })),
  );
  if (result.failureCount > 0) {
    logger.warn('Some go-live messages were not sent', {
      failed: result.responses.flatMap((r, i) => (r.success ? [] : [messages[i]?.topic])),
    });
  }
});

/**
 * Joins and leaves the go-live topics for a phone's messaging token: the phone's push plugin
 * gives a token but cannot join topics itself.
 */
export const followChannels = onCall(async (request) => {
  const follow = readFollowRequest(request.data);
  if (typeof follow === 'string') throw new HttpsError('invalid-argument', follow);
  const messaging = getMessaging();
  await Promise.all([
    ...follow.join.map((topic) => messaging.subscribeToTopic(follow.token, topic)),
    ...follow.leave.map((topic) => messaging.unsubscribeFromTopic(follow.token, topic)),
  ]);
  return { joined: follow.join.length, left: follow.leave.length };
});

export { expireContacts, moveContact } from './contact-functions';
