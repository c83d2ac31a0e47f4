import { getDatabase } from 'firebase-admin/database';
import { logger } from 'firebase-functions';
import { defineInt } from 'firebase-functions/params';
import { onValueCreated } from 'firebase-functions/v2/database';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { contactBoards, expiryCutoff, expiryUpdate, retentionDays } from './contact-expiry';
import { CONTACTS, contactMove } from './contact-move';
import { runContactMove } from './contact-move-run';
import { CHANNELS_NODE } from '../../src/shared/channels/stored-list';

/** How many days a contact is kept; the comment stays after it goes. */
const CONTACT_RETENTION_DAYS = defineInt('CONTACT_RETENTION_DAYS', {
  default: 90,
  description: 'Days a commenter’s phone number is kept for the moderators',
});

/** Contacts deleted per update, so that a long backlog never makes one huge write. */
const EXPIRY_PAGE = 500;

/**
 * Takes the number out of a new public comment, as copies of the app from before sign-in
 * still write it, into the moderators' contacts, within seconds of the post.
 */
export const moveContact = onValueCreated(
  '/vesperon-api/comments/{channelId}/{commentKey}',
  async (event) => {
    const { channelId, commentKey } = event.params;
    const db = getDatabase();
    const contact = await db.ref(`${CONTACTS}/${channelId}/${commentKey}`).once('value');
    const move = contactMove(channelId, commentKey, event.data.val(), contact.exists());
    if (move) await runContactMove(db, move);
  },
);

/** Deletes contacts older than the retention period, every day; the comments stay. */
export const expireContacts = onSchedule('every day 03:00', async () => {
  const db = getDatabase();
  const days = retentionDays(CONTACT_RETENTION_DAYS.value());
  const cutoff = expiryCutoff(Date.now(), days);
  const boards = contactBoards((await db.ref(CHANNELS_NODE).once('value')).val());
  let removed = 0;
  for (const board of boards) {
    for (;;) {
      const page = await db
        .ref(`${CONTACTS}/${board}`)
        .orderByChild('storedAt')
        .startAt(Number.MIN_SAFE_INTEGER)
        .endAt(cutoff)
        .limitToFirst(EXPIRY_PAGE)
        .once('value');
      const update = expiryUpdate(board, page.val(), cutoff);
      const count = Object.keys(update).length;
      if (count > 0) await db.ref().update(update);
      removed += count;
      if (count < EXPIRY_PAGE) break;
    }
  }
  logger.info('Contacts past the retention period deleted', { removed, days });
});
