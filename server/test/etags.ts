import type { DataSnapshot } from 'firebase/database';

/**
 * The hash the client sends with a compare-and-set write, read from its own snapshot. The
 * client keeps its node private; an upgrade that moves it fails here loudly.
 */
export const clientHash = (snapshot: DataSnapshot): string =>
  (snapshot as unknown as { _node: { hash(): string } })._node.hash();

/** The ETag a REST read of `path` gives, which is that same hash. */
export const etagOf = async (url: string, path: string): Promise<string | null> =>
  (await fetch(`${url}/${path}.json`, { headers: { 'X-Firebase-ETag': 'true' } })).headers.get(
    'etag',
  );
