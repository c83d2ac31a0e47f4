import { SERVER_TIME } from '../member/write-limits';
import { CommentRecord } from './comment-record';

export const CONTACTS_NODE = 'vesperon-api/contacts';

/**
 * The paths a new comment writes, from the root: the public record with `phone` as the empty
 * text (every reader of the stored format keeps working, and it tells nothing), and the number
 * under the same key where only moderators read it.
 */
export function commentUpdate(
  channelId: string,
  key: string,
  record: CommentRecord,
): Record<string, unknown> {
  return {
    [`vesperon-api/comments/${channelId}/${key}`]: { ...record, phone: '' },
    [`${CONTACTS_NODE}/${channelId}/${key}`]: { phone: record.phone, storedAt: SERVER_TIME },
  };
}
