import { CONTACTS_NODE } from '../comments/comment-update';
import {
  COMMENTS_NODE,
  CommentPlace,
  HIDDEN_NODE,
  REPORTS_NODE,
  placeId,
} from './moderation-records';

/** One comment posted under the number, with what is stored about it. */
export interface FoundComment {
  place: CommentPlace;
  /** Whether the public comment is still stored (retention may have left the contact alone). */
  comment: boolean;
  reports: number;
  hidden: boolean;
}

/** What erasing a number removes, counted, and the one update that removes it. */
export interface ErasurePlan {
  changes: Record<string, null>;
  comments: number;
  reports: number;
  hides: number;
  contacts: number;
}

/** Every record of the found comments goes, in one update: comment, contact, reports, mark. */
export function erasurePlan(found: readonly FoundComment[]): ErasurePlan {
  const changes: Record<string, null> = {};
  for (const { place } of found) {
    const id = placeId(place);
    for (const node of [COMMENTS_NODE, CONTACTS_NODE, REPORTS_NODE, HIDDEN_NODE]) {
      changes[`${node}/${id}`] = null;
    }
  }
  return {
    changes,
    comments: found.filter((f) => f.comment).length,
    reports: found.reduce((sum, f) => sum + f.reports, 0),
    hides: found.filter((f) => f.hidden).length,
    contacts: found.length,
  };
}

const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "3 comments, 1 report and 0 hides". */
export function erasureCounts({ comments, reports, hides }: ErasurePlan): string {
  return `${counted(comments, 'comment', 'comments')}, ${counted(reports, 'report', 'reports')} and ${counted(hides, 'hide', 'hides')}`;
}
