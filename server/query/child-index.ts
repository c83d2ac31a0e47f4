import type { Path } from '../tree/path';
import { childKeys } from '../tree/priority';
import type { Value } from '../tree/value';
import { compareEntries, sortValueOf, type Entry, type Index } from './order';
import { OrderedSet } from './ordered-set';
import { childNode } from './priority';

/** One child's place in the index before and after a write; undefined where it is absent. */
export interface Change {
  readonly key: string;
  readonly before: Entry | undefined;
  readonly after: Entry | undefined;
}

/**
 * The children of one node in one order, kept current write by write, so that the windows of
 * the queries on that node follow a write without looking at the children it left alone.
 */
export class ChildIndex {
  private entries = new Map<string, Entry>();
  private ordered: OrderedSet<Entry>;

  constructor(
    readonly path: Path,
    readonly index: Index,
    node: Value,
  ) {
    this.ordered = this.build(node);
  }

  /** How many children it holds. */
  get size(): number {
    return this.entries.size;
  }

  get set(): OrderedSet<Entry> {
    return this.ordered;
  }

  /** Reads every child anew: the node was replaced as a whole. */
  rebuild(node: Value): void {
    this.ordered = this.build(node);
  }

  /** Reads the children `keys` anew from `node`; returns how each one moved. */
  update(node: Value, keys: Iterable<string>): Change[] {
    const changes: Change[] = [];
    for (const key of keys) {
      const before = this.entries.get(key);
      const child = childNode(node, key);
      const after: Entry | undefined =
        child === null ? undefined : { key, sort: sortValueOf(this.index, child) };
      if (before) this.ordered.delete(before);
      if (after) {
        this.ordered.add(after);
        this.entries.set(key, after);
      } else {
        this.entries.delete(key);
      }
      changes.push({ key, before, after });
    }
    return changes;
  }

  private build(node: Value): OrderedSet<Entry> {
    const entries = childKeys(node).map((key): Entry => ({
      key,
      sort: sortValueOf(this.index, childNode(node, key)),
    }));
    entries.sort(compareEntries);
    this.entries = new Map(entries.map((entry) => [entry.key, entry]));
    return OrderedSet.fromSorted(entries, compareEntries);
  }
}
