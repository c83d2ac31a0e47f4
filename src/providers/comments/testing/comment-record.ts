import { CommentRecord } from '../comment-record';

/**
 * One stored comment for the app's tests, with plain defaults that `fields` replaces: the one
 * place to change when the record gains or loses a field.
 */
export function commentRecord(fields: Partial<CommentRecord> = {}): CommentRecord {
  return {
    name: fields.name ?? 'Member',
    phone: fields.phone ?? '0200000000',
    comment: fields.comment ?? 'Amen',
    postedOn: fields.postedOn ?? '05-Mar-2019, 02:07:09pm ',
    verified: fields.verified ?? false,
  };
}
