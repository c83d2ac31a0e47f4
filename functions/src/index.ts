import { initializeApp } from 'firebase-admin/app';
import { getMessaging } from 'firebase-admin/messaging';
import { onValueWritten } from 'firebase-functions/v2/database';
import { logger } from 'firebase-functions';
import { defineSecret, defineString } from 'firebase-functions/params';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { getDatabase } from 'firebase-admin/database';
import { watchOnce } from './live-watch/watch';
import type { Fetch } from './live-watch/youtube-client';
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

/** The YouTube Data API key: a secret of the function, never in the app or in a log. */
const youtubeApiKey = defineSecret('YOUTUBE_API_KEY');
/** Where the Data API answers; tests point it at a stand-in. */
const youtubeApiBase = defineString('YOUTUBE_API_BASE', {
  default: 'https://www.googleapis.com/youtube/v3',
});

/**
 * Every minute: which of the organisation's channels are on the air on YouTube, written into
 * their `live` records. Within the service hours staff set, every channel is checked each
 * minute; outside them every 30 minutes (and each minute while one is live).
 */
export const watchLive = onSchedule(
  { schedule: 'every 1 minutes', secrets: [youtubeApiKey], retryCount: 0 },
  async () => {
    const api = {
      base: youtubeApiBase.value().replace(/\/+$/, ''),
      key: youtubeApiKey.value(),
      fetch: (globalThis as unknown as { fetch: Fetch }).fetch,
    };
    await watchOnce(getDatabase(), api, (level, message, fields) => logger[level](message, fields));
  },
);
export { expireContacts, moveContact } from './contact-functions';
