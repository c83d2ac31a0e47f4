/**
 * Where a channel's comments live. A channel id is one path segment: an empty id would point at
 * the node of all channels, and a "/" would reach into another channel's node (or into a single
 * comment), so such ids have no comment node. The other characters the database refuses in keys
 * would make it throw.
 */
export function commentNodePath(channelId: string): string | undefined {
  // eslint-disable-next-line no-control-regex
  if (channelId === '' || /[/.#$[\]\u0000-\u001f\u007f]/.test(channelId)) return undefined;
  return `vesperon-api/comments/${channelId}`;
}
