import { initializeApp } from 'firebase-admin/app';
import { getMessaging } from 'firebase-admin/messaging';
import { onValueWritten } from 'firebase-functions/v2/database';
import { logger } from 'firebase-functions';
import { goLiveMessages } from './go-live';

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
