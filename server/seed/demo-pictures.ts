import { childOf, isObject, type Value } from '../tree/value';

const OWN_PICTURE =
  /^http:\/\/(?:127\.0\.0\.1|localhost|\[::1\]):\d+(\/media\/(?:adverts|thumbnails)\/[\w.-]+)$/;

/**
 * The demo data points at pictures this backend serves, by address. When the data directory is
 * reused on another port those addresses would go dead, so at start the ones that point at a
 * loopback backend's /media/ are re-pointed at the current one. Returns the changes, as
 * relative paths to new addresses (empty when nothing needs to change).
 */
export function repointedPictures(root: Value, base: string): Record<string, string> {
  const changes: Record<string, string> = {};
  const visit = (list: Value, field: string, prefix: string): void => {
    if (!isObject(list)) return;
    for (const key of Object.keys(list)) {
      const address = childOf(childOf(list, key), field);
      const match = typeof address === 'string' ? OWN_PICTURE.exec(address) : null;
      if (match && address !== base + match[1])
        changes[`${prefix}/${key}/${field}`] = base + match[1];
    }
  };
  visit(childOf(childOf(root, 'vesperon-api'), 'channels'), 'thumbnail', 'vesperon-api/channels');
  visit(childOf(root, 'adchannel'), 'url', 'adchannel');
  return changes;
}
