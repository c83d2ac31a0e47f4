import type { Value } from '../tree/value';

/** The refusal of a checked write that would take the stored tree past its cap. */
export const DATABASE_FULL = 'the database is full';

/**
 * About the bytes `value` takes as JSON: texts and keys by their length, numbers and
 * booleans by a fixed size. Close enough to bound the stored tree, and cheap: one walk.
 */
export function storedSize(value: Value): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'string':
      return value.length + 2;
    case 'number':
    case 'boolean':
      return 8;
    default: {
      let size = 2;
      for (const key in value) {
        if (Object.hasOwn(value, key)) size += key.length + 4 + storedSize(value[key] as Value);
      }
      return size;
    }
  }
}

/**
 * The cap of a stored tree that starts at `startBytes`: the configured one, or, for a tree
 * already near or past it, its start size and a quarter of the configured cap, so that an
 * organisation's large tree still takes its members' comments.
 */
export function treeCap(configured: number, startBytes: number): number {
  return Math.max(configured, startBytes + Math.ceil(configured / 4));
}

/**
 * The stored tree's size, kept up to date write by write, against its cap: a write checked
 * by the rules that would take the tree past the cap is refused; administrators' writes are
 * counted but never refused.
 */
export class StoredSize {
  constructor(
    private bytes: number,
    readonly cap: number,
  ) {}

  get size(): number {
    return this.bytes;
  }

  /** Whether growing by `delta` stays within the cap (shrinking always does). */
  allows(delta: number): boolean {
    return delta <= 0 || this.bytes + delta <= this.cap;
  }

  add(delta: number): void {
    this.bytes = Math.max(0, this.bytes + delta);
  }
}
