/** The moderation screen's own address, beside the start page; a trailing slash is allowed. */
export function isModerationAddress(pathname: string): boolean {
  return /^\/moderation\/?$/.test(pathname);
}
