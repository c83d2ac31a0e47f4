import { ByAddress } from './by-address';
import { TokenBucket } from './token-bucket';

/** How many index entries (children held in order for filtered listens) may be kept. */
export interface IndexLimits {
  entriesTotal: number;
  entriesPerAddress: number;
  /** Of those, for orders that the rules do not index (built only for the listens asking). */
  unindexedTotal: number;
  unindexedPerAddress: number;
  /**
   * Entries of such indexes that one address may have built, a second and at once: an index
   * is let go with its last listen, so what is held says nothing of how often a listener and
   * an unlisten make one again, and each build holds every member up (5,000 entries take
   * about 5 ms).
   */
  unindexedBuilt?: { perSecond: number; burst: number };
}

/** Entries held, in total and by address. */
class Tally {
  total = 0;
  private readonly byAddress = new Map<string, number>();

  of(address: string): number {
    return this.byAddress.get(address) ?? 0;
  }

  add(address: string, n: number): void {
    this.total += n;
    const next = this.of(address) + n;
    if (next > 0) this.byAddress.set(address, next);
    else this.byAddress.delete(address);
  }
}

/**
 * Counts the entries of the indexes that filtered listens make, by the address whose listen
 * made each one, and refuses a new index past a budget: every index costs memory, and every
 * write below its node costs time to keep it in order.
 */
export class IndexBudget {
  private readonly all = new Tally();
  private readonly unindexed = new Tally();
  /** What each address may still build of indexes the rules do not define, if that is bounded. */
  private readonly built: ByAddress<TokenBucket> | undefined;

  constructor(
    private readonly limits: IndexLimits,
    clock: () => number = Date.now,
  ) {
    const rate = limits.unindexedBuilt;
    if (rate) this.built = new ByAddress(() => new TokenBucket(rate.perSecond, rate.burst, clock));
  }

  get held(): number {
    return this.all.total;
  }

  /** Takes room for an index of `entries` made for `address`; a refusal's text when none is left. */
  reserve(address: string, entries: number, unindexed: boolean): string | undefined {
    const refusal =
      (unindexed ? this.unindexedRefusal(address, entries) : undefined) ??
      this.heldRefusal(address, entries);
    if (refusal !== undefined) return refusal;
    if (unindexed) this.built?.get(address).take(entries);
    this.add(address, entries, unindexed);
    return undefined;
  }

  /**
   * Why the budgets of orders the rules do not index refuse an index of `entries` for
   * `address`. Letting kept indexes go makes no room here: they are all of orders the rules
   * define.
   */
  unindexedRefusal(address: string, entries: number): string | undefined {
    const { limits } = this;
    const missing = 'add ".indexOn" for it to the rules, or ask again later';
    if (this.unindexed.total + entries > limits.unindexedTotal)
      return `Too many entries in indexes that the rules do not define (at most ${limits.unindexedTotal}): ${missing}`;
    if (this.unindexed.of(address) + entries > limits.unindexedPerAddress)
      return `Too many entries in indexes that the rules do not define for ${address} (at most ${limits.unindexedPerAddress}): ${missing}`;
    if (!this.built) return undefined;
    const bucket = this.built.get(address);
    // One larger than the burst would be built whole all the same, holding everyone up.
    if (entries > bucket.burst)
      return `An index that the rules do not define may hold at most ${bucket.burst} entries: ${missing}`;
    if (bucket.wait(entries) > 0)
      return `Too many entries in indexes that the rules do not define built for ${address} (at most ${bucket.rate} a second): ${missing}`;
    return undefined;
  }

  private heldRefusal(address: string, entries: number): string | undefined {
    const { limits } = this;
    if (this.all.total + entries > limits.entriesTotal)
      return `Too many index entries held (at most ${limits.entriesTotal}): ask again later`;
    if (this.all.of(address) + entries > limits.entriesPerAddress)
      return `Too many index entries held for ${address} (at most ${limits.entriesPerAddress}): ask again later`;
    return undefined;
  }

  /** Counts `n` more (or, negative, fewer) entries of an index that already holds room. */
  add(address: string, n: number, unindexed: boolean): void {
    this.all.add(address, n);
    if (unindexed) this.unindexed.add(address, n);
  }
}
