/**
 * The longest text a new comment may carry in each field, in characters (UTF-16 code units,
 * as the database's rules count a string's length). The comment form stops at these lengths,
 * and the tests check that database.rules.json refuses one character more.
 */
export const COMMENT_LIMITS = {
  name: 100,
  phone: 30,
  comment: 5000,
} as const;

/** Comments a board page shows: the newest on open, and as many more each time the member asks. */
export const WINDOW_SIZE = 50;
/** One more than a page shows is read, so the page knows whether earlier comments exist. */
export const BOARD_READ = WINDOW_SIZE + 1;

export type LimitedCommentField = keyof typeof COMMENT_LIMITS;
