import type { Subscriber } from '../contract/delivery';
import { pathToString, type Path } from '../tree/path';
import { setChild, type Json, type JsonObject, type Value } from '../tree/value';
import type { Change, ChildIndex } from './child-index';
import { compareEntries, type Entry } from './order';
import { childNode } from './priority';
import type { QuerySpec } from './params';
import { windowEdges } from './window';

const between = (entry: Entry | undefined, edges: Entry[]): boolean =>
  entry !== undefined &&
  edges.length === 2 &&
  compareEntries(edges[0] as Entry, entry) <= 0 &&
  compareEntries(entry, edges[1] as Entry) <= 0;

const member = (key: string, json: string): string => `${JSON.stringify(key)}:${json}`;

/** A path a write set, and its new value as JSON (null when removed), made when first asked. */
export interface Written {
  readonly path: Path;
  json(): string;
}

/**
 * The window of one query on one node, shared by every listen that asks the same, and what
 * each write changes in it: the children that came in whole, those that left as null, and
 * the written parts of those that stayed.
 */
export class QueryView {
  readonly subscribers = new Set<Subscriber>();
  /** The window's first and last entries, or none while it is empty. */
  private edges: Entry[] = [];
  /**
   * The window's JSON for a crowd of listens arriving in one turn of the event loop; dropped
   * after it, so that many distinct windows of a large node do not each keep a copy.
   */
  private json: string | undefined;

  constructor(
    readonly spec: QuerySpec,
    private readonly index: ChildIndex,
  ) {
    this.reset();
  }

  /** Finds the window anew, after the index was rebuilt. */
  reset(): void {
    this.edges = windowEdges(this.index.set, this.spec);
    this.json = undefined;
  }

  /** The window as one object of its children, null when it is empty. */
  windowJson(node: Value): string {
    if (this.json === undefined) {
      this.json = this.render(node);
      setImmediate(() => (this.json = undefined));
    }
    return this.json;
  }

  /** The window as a node of its children in order, null when it is empty. */
  windowValue(node: Value): Value {
    const window: JsonObject = {};
    let empty = true;
    this.forEachInWindow((key) => {
      empty = false;
      setChild(window, key, childNode(node, key) as Json);
    });
    return empty ? null : window;
  }

  private render(node: Value): string {
    const parts: string[] = [];
    this.forEachInWindow((key) => parts.push(member(key, JSON.stringify(childNode(node, key)))));
    return parts.length === 0 ? 'null' : `{${parts.join(',')}}`;
  }

  private forEachInWindow(visit: (key: string) => void): void {
    const [first, last] = this.edges;
    if (!first || !last) return;
    const set = this.index.set;
    const from = set.countWhile((entry) => compareEntries(entry, first) < 0);
    const to = set.countWhile((entry) => compareEntries(entry, last) <= 0);
    set.forEachBetween(from, to, ({ key }) => visit(key));
  }

  /**
   * After the index took in `changes`: the merge (relative paths to values) that brings the
   * window up to date, or undefined when the write did not touch it. `written` holds the
   * paths the write set below this node, by the child they are in.
   */
  follow(
    changes: Change[],
    node: Value,
    written: ReadonlyMap<string, readonly Written[]>,
  ): string | undefined {
    const before = this.edges;
    this.reset();
    const after = this.edges;
    const parts: string[] = [];
    const seen = new Set<string>();
    for (const { key, before: was, after: is } of changes) {
      seen.add(key);
      const inBefore = between(was, before);
      const inAfter = between(is, after);
      if (inBefore && inAfter) parts.push(...this.writtenParts(key, written));
      else if (inAfter) parts.push(member(key, JSON.stringify(childNode(node, key))));
      else if (inBefore) parts.push(member(key, 'null'));
    }
    // Children the write left alone cross the window's edges only where the edges moved.
    this.forEachNearEdges(before, after, (entry) => {
      if (seen.has(entry.key)) return;
      seen.add(entry.key);
      const inBefore = between(entry, before);
      const inAfter = between(entry, after);
      if (inAfter && !inBefore)
        parts.push(member(entry.key, JSON.stringify(childNode(node, entry.key))));
      else if (inBefore && !inAfter) parts.push(member(entry.key, 'null'));
    });
    return parts.length > 0 ? `{${parts.join(',')}}` : undefined;
  }

  private writtenParts(key: string, written: ReadonlyMap<string, readonly Written[]>): string[] {
    const depth = this.index.path.length;
    return (written.get(key) ?? []).map((part) =>
      member(pathToString(part.path.slice(depth)), part.json()),
    );
  }

  /** Visits the entries between each old edge and its new place (both included). */
  private forEachNearEdges(before: Entry[], after: Entry[], visit: (entry: Entry) => void): void {
    const set = this.index.set;
    const span = (low: Entry, high: Entry): void => {
      const [a, b] = compareEntries(low, high) <= 0 ? [low, high] : [high, low];
      const from = set.countWhile((entry) => compareEntries(entry, a) < 0);
      const to = set.countWhile((entry) => compareEntries(entry, b) <= 0);
      set.forEachBetween(from, to, visit);
    };
    if (before.length === 2 && after.length === 2) {
      span(before[0] as Entry, after[0] as Entry);
      span(before[1] as Entry, after[1] as Entry);
    } else if (before.length === 2) {
      span(before[0] as Entry, before[1] as Entry);
    } else if (after.length === 2) {
      span(after[0] as Entry, after[1] as Entry);
    }
  }
}
