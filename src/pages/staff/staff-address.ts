/** The staff console's own address, beside the start page; a trailing slash is allowed. */
export function isStaffAddress(pathname: string): boolean {
  return /^\/staff\/?$/.test(pathname);
}
