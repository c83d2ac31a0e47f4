import { CommentEntry } from '../../providers/comments/comment-record';

export const PAGE_SIZE = 100;

/**
 * The comments in key order, cut into pages of `PAGE_SIZE` counted from the oldest, so a new
 * comment only ever changes the newest page. A page whose entries are all the very ones of the
 * page before is handed back as it was, and its rows are neither checked nor laid out again.
 */
export function commentPages(
  entries: readonly CommentEntry[],
  previous: readonly (readonly CommentEntry[])[] = [],
): (readonly CommentEntry[])[] {
  const pages: (readonly CommentEntry[])[] = [];
  for (let start = 0; start < entries.length; start += PAGE_SIZE) {
    const end = Math.min(start + PAGE_SIZE, entries.length);
    const kept = previous[pages.length];
    if (kept?.length === end - start && kept.every((entry, i) => entry === entries[start + i])) {
      pages.push(kept);
    } else {
      pages.push(entries.slice(start, end));
    }
  }
  return pages;
}
