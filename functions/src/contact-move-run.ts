import type { Database } from 'firebase-admin/database';
import type { ContactMove } from './contact-move';

/**
 * Carries out a move: the contact first, then the public number cleared in a transaction on
 * the comment, so that the number is never lost and a comment a moderator deleted meanwhile
 * is not brought back as a bare `phone`; its new contact then goes too. Whether it cleared one.
 */
export async function runContactMove(db: Database, move: ContactMove): Promise<boolean> {
  const wroteContact = Object.keys(move.contact).length > 0;
  if (wroteContact) await db.ref().update(move.contact);
  // A first try may see no comment only because none is cached yet: null then writes nothing
  // if the server has none either, and is retried with the comment if it has.
  const { snapshot } = await db
    .ref(move.comment)
    .transaction((comment: Record<string, unknown> | null) =>
      comment === null ? null : { ...comment, phone: '' },
    );
  const cleared = snapshot.exists();
  if (!cleared && wroteContact)
    await db.ref().update(Object.fromEntries(Object.keys(move.contact).map((p) => [p, null])));
  return cleared;
}
