import { commentNodePath } from '../../providers/comments/comment-node';
import { BOARD_READ } from '../../providers/comments/comment-limits';
import { ANNOUNCEMENT_NODE } from '../../providers/advert/notice-nodes';
import { HIDDEN_NODE } from '../../providers/moderation/moderation-records';
import { HOME_CHANNEL_ID } from '../../providers/comments/home-channel';
import type { EarlyRead } from './early-reads';

/**
 * What the first screen shows from the database: the home announcement, and the home board's
 * newest comments with the moderators' marks on them. These modules import nothing, so the
 * start page's bundle holds just these names.
 */
export const FIRST_SCREEN_READS: readonly EarlyRead[] = [
  { path: ANNOUNCEMENT_NODE },
  {
    path: commentNodePath(HOME_CHANNEL_ID) as string,
    range: { limitToLast: BOARD_READ },
    fromFirstKey: `${HIDDEN_NODE}/${HOME_CHANNEL_ID}`,
  },
];
