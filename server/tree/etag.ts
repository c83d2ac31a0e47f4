import { nodeHash } from './hash';
import type { Value } from './value';

/** The hosted service's ETag of a node that does not exist. */
export const NULL_ETAG = 'null_etag';

/** A node's ETag: its hash as the client computes it, priority included. */
export function etagOf(value: Value): string {
  return value === null ? NULL_ETAG : nodeHash(value);
}
