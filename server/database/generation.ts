/**
 * Counts the writes the database has applied. Anything computed from the tree holds only
 * until the count moves; the count itself is private, so what is computed from the tree is
 * read only through a check of it (PerGeneration, Stamp).
 */
export class Generation {
  private count = 0;

  /** A write has been applied: everything computed before it is stale. */
  advance(): void {
    this.count++;
  }

  /** Marks the tree as it is now, for work that must know whether a write came since. */
  stamp(): Stamp {
    const at = this.count;
    return { current: () => at === this.count };
  }

  /** A store of values computed from the tree as it is now, emptied by the next write. */
  cache<K, V>(): PerGeneration<K, V> {
    return new PerGeneration<K, V>(() => this.count);
  }
}

/** The tree as it was when stamped: `current()` while no write has come since. */
export interface Stamp {
  current(): boolean;
}

/**
 * Values computed from the tree at one generation. Every read and write checks the
 * generation first and forgets what an earlier one computed, so a stale value cannot be read.
 */
export class PerGeneration<K, V> {
  private at = -1;
  private readonly values = new Map<K, V>();

  constructor(private readonly now: () => number) {}

  get(key: K): V | undefined {
    return this.fresh().get(key);
  }

  has(key: K): boolean {
    return this.fresh().has(key);
  }

  set(key: K, value: V): void {
    this.fresh().set(key, value);
  }

  get size(): number {
    return this.fresh().size;
  }

  clear(): void {
    this.values.clear();
  }

  private fresh(): Map<K, V> {
    const now = this.now();
    if (this.at !== now) {
      this.values.clear();
      this.at = now;
    }
    return this.values;
  }
}
