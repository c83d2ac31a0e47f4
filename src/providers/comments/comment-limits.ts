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

export type LimitedCommentField = keyof typeof COMMENT_LIMITS;
