/** How many index entries (children held in order for filtered listens) may be kept. */
export interface IndexLimits {
  entriesTotal: number;
  entriesPerAddress: number;
  /** Of those, for orders that the rules do not index (built only for the listens asking). */
  unindexedTotal: number;
  unindexedPerAddress: number;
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

  constructor(private readonly limits: IndexLimits) {}

  get held(): number {
    return this.all.total;
  }

  /** Takes room for an index of `entries` made for `address`; a refusal's text when none is left. */
  reserve(address: string, entries: number, unindexed: boolean): string | undefined {
    const { limits } = this;
    if (unindexed) {
      const missing = 'add ".indexOn" for it to the rules, or ask again later';
      if (this.unindexed.total + entries > limits.unindexedTotal)
        return `Too many entries in indexes that the rules do not define (at most ${limits.unindexedTotal}): ${missing}`;
      if (this.unindexed.of(address) + entries > limits.unindexedPerAddress)
        return `Too many entries in indexes that the rules do not define for ${address} (at most ${limits.unindexedPerAddress}): ${missing}`;
    }
    if (this.all.total + entries > limits.entriesTotal)
      return `Too many index entries held (at most ${limits.entriesTotal}): ask again later`;
    if (this.all.of(address) + entries > limits.entriesPerAddress)
      return `Too many index entries held for ${address} (at most ${limits.entriesPerAddress}): ask again later`;
    this.add(address, entries, unindexed);
    return undefined;
  }

  /** Counts `n` more (or, negative, fewer) entries of an index that already holds room. */
  add(address: string, n: number, unindexed: boolean): void {
    this.all.add(address, n);
    if (unindexed) this.unindexed.add(address, n);
  }
}
