import { CommentEntry, CommentRecord } from './comment-record';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function asRecord(value: unknown): CommentRecord | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const fields = value as Record<string, unknown>;
  return {
    name: text(fields['name']),
    phone: text(fields['phone']),
    comment: text(fields['comment']),
    postedOn: text(fields['postedOn']),
    verified: fields['verified'] === true,
  };
}

function sameRecord(kept: CommentRecord, value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const fields = value as Record<string, unknown>;
  return (
    kept.name === fields['name'] &&
    kept.phone === fields['phone'] &&
    kept.comment === fields['comment'] &&
    kept.postedOn === fields['postedOn'] &&
    kept.verified === (fields['verified'] === true)
  );
}

/**
 * The children of a delivered comment node, in delivered (key) order, each with its key so a
 * list can keep the rows it already shows. An absent node, or a value that is not a node with
 * children, has no comments; a child that is not a record is skipped.
 *
 * Every delivery brings the whole node as new objects. Entries of `previous` that stand at the
 * same place with the same key and content are handed back as they were, so the rows showing
 * them need no checking: a new comment costs about the same however long the list is.
 */
export function commentEntries(
  node: unknown,
  previous: readonly CommentEntry[] = [],
): CommentEntry[] {
  if (typeof node !== 'object' || node === null) return [];
  const entries: CommentEntry[] = [];
  const children = node as Record<string, unknown>;
  for (const key of Object.keys(children)) {
    const value = children[key];
    const kept = previous[entries.length];
    if (kept?.key === key && sameRecord(kept.record, value)) {
      entries.push(kept);
      continue;
    }
    const record = asRecord(value);
    if (record) entries.push({ key, record });
  }
  return entries;
}
