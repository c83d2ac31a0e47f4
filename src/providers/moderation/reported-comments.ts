import { commentEntries } from '../comments/comment-entries';
import { CommentRecord } from '../comments/comment-record';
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
}

export const HOME_CHANNEL_ID = 'homeChannel';

const children = (node: unknown): [string, unknown][] =>
  typeof node === 'object' && node !== null ? Object.entries(node as Record<string, unknown>) : [];

/** Every comment with at least one report, from the delivered reports node. */
export function reportedPlaces(reportsNode: unknown): { place: CommentPlace; reports: number }[] {
  return children(reportsNode).flatMap(([channelId, board]) =>
    children(board)
      .map(([commentKey, reports]) => ({
        place: { channelId, commentKey },
        reports: children(reports).length,
      }))
      .filter((entry) => entry.reports > 0),
  );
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

/** The screen's list: most reports first, then by board and key so the order holds still. */
export function reportedComments(
  reportsNode: unknown,
  comments: ReadonlyMap<string, unknown>,
  hiddenNode: unknown,
  names: ReadonlyMap<string, string>,
): ReportedComment[] {
  const hidden = hiddenNode as
    Record<string, Record<string, unknown> | undefined> | null | undefined;
  return reportedPlaces(reportsNode)
    .map(({ place, reports }): ReportedComment => {
      const id = placeId(place);
      return {
        place,
        id,
        channel: names.get(place.channelId) ?? place.channelId,
        reports,
        comment: commentEntries({ [place.commentKey]: comments.get(id) })[0]?.record,
        hidden: hidden?.[place.channelId]?.[place.commentKey] === true,
      };
    })
    .sort((a, b) => b.reports - a.reports || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}
