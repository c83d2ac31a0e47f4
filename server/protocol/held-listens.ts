/**
 * What one connection's filtered listens may hold together, in bytes: each keeps its query as
 * sent (a range's bounds may be texts of megabytes) and a window with its bookkeeping. The
 * indexes they need are counted apart, in index entries by address (IndexBudget). So a test
 * suite of hundreds of small queries on hundreds of nodes fits many times over, while a
 * connection that sends huge bounds is refused after a few.
 */
export const MAX_QUERY_BYTES_PER_CONNECTION = 8 * 1024 * 1024;

/**
 * The most one filtered listen may hold. The client's queries are far smaller (a bound is at
 * most 768 bytes), and with the listens an address may hold this bounds what all of them
 * hold together.
 */
export const MAX_QUERY_BYTES_PER_LISTEN = 16 * 1024;

/** About what a filtered listen holds besides its query: the listen, its window's entries. */
const LISTEN_OVERHEAD_BYTES = 512;

/** What a filtered listen at `pathText` with the query as sent costs to hold. */
export function queryCost(pathText: string, wireQuery: unknown): number {
  const text = JSON.stringify(wireQuery) ?? '';
  return LISTEN_OVERHEAD_BYTES + pathText.length + text.length;
}

/** A connection's listens by key, with the bytes its filtered ones hold kept as they change. */
export class HeldListens<L extends { readonly cost: number }> extends Map<string, L> {
  /** The bytes the listens held now cost together. */
  held = 0;

  override set(key: string, listen: L): this {
    this.held += listen.cost - (this.get(key)?.cost ?? 0);
    return super.set(key, listen);
  }

  override delete(key: string): boolean {
    this.held -= this.get(key)?.cost ?? 0;
    return super.delete(key);
  }

  override clear(): void {
    this.held = 0;
    super.clear();
  }
}
