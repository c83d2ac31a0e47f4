/** Where the public comments and the moderators' contacts live. */
export const COMMENTS = 'vesperon-api/comments';
export const CONTACTS = 'vesperon-api/contacts';

/** The server's time, as the database writes it. */
export const SERVER_TIME = { '.sv': 'timestamp' } as const;

/** What moving one comment's number takes: the contact to write (if any), the comment to clear. */
export interface ContactMove {
  /** Update paths from the root; none when a contact is there already. */
  contact: Record<string, unknown>;
  /** The comment whose public `phone` becomes the empty text. */
  comment: string;
  phone: string;
}

/**
 * How to take the number out of a public comment into the moderators' contacts, or undefined
 * when it shows none. An existing contact is kept as it is: the app wrote it with the comment.
 */
export function contactMove(
  channelId: string,
  commentKey: string,
  comment: unknown,
  contactExists: boolean,
): ContactMove | undefined {
  const phone = publicPhone(comment);
  if (phone === undefined) return undefined;
  const contact = contactExists
    ? {}
    : { [`${CONTACTS}/${channelId}/${commentKey}`]: { phone, storedAt: SERVER_TIME } };
  return { contact, comment: `${COMMENTS}/${channelId}/${commentKey}`, phone };
}

/** The number a stored comment shows the world; undefined when it shows none. */
export function publicPhone(comment: unknown): string | undefined {
  if (typeof comment !== 'object' || comment === null) return undefined;
  const phone = (comment as Record<string, unknown>)['phone'];
  return typeof phone === 'string' && phone !== '' ? phone : undefined;
}
