import { commentEntries } from '../comments/comment-entries';
import { CommentRecord } from '../comments/comment-record';
import { HOME_CHANNEL_ID } from '../comments/home-channel';
import { CommentPlace, placeId } from './moderation-records';

/** A reported comment as the moderation screen lists it. */
export interface ReportedComment {
  place: CommentPlace;
  /** "<channelId>/<commentKey>", unique across boards. */
  id: string;
  /** The board's name: the channel's title, "Home" for the home board, else its id. */
  channel: string;
  reports: number;
  /** The comment as stored; undefined while it loads, or once it is gone. */
  comment: CommentRecord | undefined;
  hidden: boolean;
  /** The number the member left, read where only moderators read it; undefined for none. */
  phone: string | undefined;
}

/** A reported comment before its own record and mark are read: where, and how often. */
export interface ReportedPlace {
  place: CommentPlace;
  id: string;
  reports: number;
}

const children = (node: unknown): [string, unknown][] =>
  typeof node === 'object' && node !== null ? Object.entries(node as Record<string, unknown>) : [];

/** The reported comments of one board, from a delivered stretch of its reports node. */
export function boardReports(channelId: string, boardNode: unknown): ReportedPlace[] {
  return children(boardNode)
    .map(([commentKey, reports]) => {
      const place = { channelId, commentKey };
      return { place, id: placeId(place), reports: children(reports).length };
    })
    .filter((entry) => entry.reports > 0);
}

/** Channel ids to display names, from the delivered channel list. */
export function channelNames(channelsNode: unknown): ReadonlyMap<string, string> {
  const names = new Map<string, string>([[HOME_CHANNEL_ID, 'Home']]);
  for (const [, channel] of children(channelsNode)) {
    const { channelId, title } = (channel ?? {}) as { channelId?: unknown; title?: unknown };
    if (typeof channelId === 'string' && typeof title === 'string' && title.trim() !== '')
      names.set(channelId, title);
  }
  return names;
}

/** The boards to look for reports on: the home board, then every listed channel's. */
export function boardIds(channelsNode: unknown): string[] {
  const ids = new Set([HOME_CHANNEL_ID]);
  for (const [, channel] of children(channelsNode)) {
    const { channelId } = (channel ?? {}) as { channelId?: unknown };
    if (typeof channelId === 'string') ids.add(channelId);
  }
  return [...ids];
}

const byAge = (a: ReportedPlace, b: ReportedPlace): number => {
  // Push keys are time-ordered: the oldest comment first, then by board so the order holds.
  const { commentKey: x, channelId: p } = a.place;
  const { commentKey: y, channelId: q } = b.place;
  return x < y ? -1 : x > y ? 1 : p < q ? -1 : p > q ? 1 : 0;
};

/**
 * The screen's list: the `count` newest reported comments across the boards, from each board's
 * newest reported comments (each board read `count` and one more); `more` when some are left.
 */
export function reportedPage(
  boards: Iterable<readonly ReportedPlace[]>,
  count: number,
): { places: ReportedPlace[]; more: boolean } {
  const all = [...boards].flat().sort((a, b) => byAge(b, a));
  return { places: all.slice(0, count), more: all.length > count };
}

/** The number kept for a comment: its contact, or an older copy's number still in the comment. */
export function numberOf(contact: unknown, stored: CommentRecord | undefined): string | undefined {
  const phone = (contact as { phone?: unknown } | null | undefined)?.phone;
  if (typeof phone === 'string' && phone !== '') return phone;
  return stored?.phone === '' ? undefined : stored?.phone;
}

/** A listed place with its comment as last read (undefined: loading or gone) and its mark. */
export function reportedComment(
  { place, id, reports }: ReportedPlace,
  names: ReadonlyMap<string, string>,
  stored: unknown,
  mark: unknown,
  contact?: unknown,
): ReportedComment {
  const comment = commentEntries({ [place.commentKey]: stored })[0]?.record;
  return {
    place,
    id,
    channel: names.get(place.channelId) ?? place.channelId,
    reports,
    comment,
    hidden: mark === true,
    phone: numberOf(contact, comment),
  };
}
