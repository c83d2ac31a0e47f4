import { CommentEntry } from '../../providers/comments/comment-record';

/**
 * The entries a panel lists: all but those a moderator hid. The list stays the very same one
 * when nothing on it is hidden, so its pages are kept as they were.
 */
export function withoutHidden(
  entries: readonly CommentEntry[],
  hidden: ReadonlySet<string>,
): readonly CommentEntry[] {
  if (hidden.size === 0 || !entries.some((entry) => hidden.has(entry.key))) return entries;
  return entries.filter((entry) => !hidden.has(entry.key));
}
