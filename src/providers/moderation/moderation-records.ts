/** One member's report of a comment, under `vesperon-api/reports/<channelId>/<commentKey>/<key>`. */
export interface ReportRecord {
  /** The reporting phone's local time, in the same text form as a comment's `postedOn`. */
  reportedOn: string;
}

export const REPORTS_NODE = 'vesperon-api/reports';
export const HIDDEN_NODE = 'vesperon-api/hidden';
export const COMMENTS_NODE = 'vesperon-api/comments';

/** A comment's place: its board and its key there. */
export interface CommentPlace {
  channelId: string;
  commentKey: string;
}

export const placeId = ({ channelId, commentKey }: CommentPlace): string =>
  `${channelId}/${commentKey}`;
