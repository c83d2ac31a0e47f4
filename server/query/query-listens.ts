import { Delivery, type Subscriber } from '../contract/delivery';
import { ListenerIndex } from '../tree/listeners';
import { pathToString, type Path } from '../tree/path';
import type { Value } from '../tree/value';
import type { IndexBudget } from '../limits/index-budget';
import { ChildIndex } from './child-index';
import { indexName, type Index } from './order';
import { QueryView, type Written } from './query-view';
import { specKey, type QuerySpec } from './params';
import { childKeys } from '../tree/priority';

/** The queries on one node in one order: the index they share and their windows. */
interface Group {
  readonly name: string;
  readonly index: ChildIndex;
  readonly views: Map<string, QueryView>;
  /** Who made the index, and the entries counted against their budget. */
  readonly owner: string;
  readonly unindexed: boolean;
  counted: number;
}

/** One index per node and order. */
const groupName = (path: Path, index: Index): string =>
  `${pathToString(path)}\u0000${indexName(index)}`;

interface Touched {
  rebuild: boolean;
  /** The paths written below the node, by the child they are in. */
  written: Map<string, Written[]>;
}

/**
 * Indexes kept, and kept current, after their last listen went: a large board's index takes
 * far longer to build than a window takes to read, and members come back to the same boards.
 */
export const IDLE_INDEXES = 8;

/**
 * The live filtered listens: one index per node and order, one window per distinct query,
 * each listen receiving its window and then only what changes in it.
 */
export class QueryListens {
  private readonly groups = new ListenerIndex<Group>();
  private readonly groupByName = new Map<string, Group>();
  /** Groups without windows, least recently used first. */
  private readonly idle = new Set<Group>();
  private readonly listening = new Map<Subscriber, { group: Group; view: QueryView }>();
  /**
   * Children counted per node since the last write: listing the keys of a large node costs
   * more than anything else a refused listen does, and a crowd of them asks about one node.
   */
  private counts = new WeakMap<object, number>();

  constructor(
    private readonly read: (path: Path) => Value,
    private readonly budget?: IndexBudget,
  ) {}

  get size(): number {
    return this.listening.size;
  }

  /**
   * Starts delivering `query` at the subscriber's path; returns its current window, or why
   * it is refused when it needs a new index and the budget has no room for one. `unindexed`:
   * the rules define no index for its order, so this index is kept for its listens alone.
   */
  add(subscriber: Subscriber, query: QuerySpec, unindexed = false): Delivery | string {
    const view = this.attach(subscriber, query, unindexed);
    if (typeof view === 'string') return view;
    return new Delivery(subscriber.path, false, view.windowJson(this.read(subscriber.path)));
  }

  /**
   * The window of `query` at `path` once, as a node (`value`): from the index its listens
   * use, made within the budget when there is none (and kept, or let go, as a gone listen's
   * would be); why it is refused otherwise. Sorting a large board for each read would let
   * anyone asking again and again hold every member up.
   */
  window(
    path: Path,
    query: QuerySpec,
    address: string | undefined,
    unindexed: boolean,
  ): { value: Value } | string {
    const once: Subscriber = { path, query, address, deliver: () => undefined };
    const view = this.attach(once, query, unindexed);
    if (typeof view === 'string') return view;
    const value = view.windowValue(this.read(path));
    this.remove(once);
    return { value };
  }

  private attach(subscriber: Subscriber, query: QuerySpec, unindexed: boolean): QueryView | string {
    this.remove(subscriber);
    const path = subscriber.path;
    let group = this.groupByName.get(groupName(path, query.index));
    if (!group) {
      const owner = subscriber.address ?? '';
      const node = this.read(path);
      const counted = this.entriesFor(node);
      const refusal = this.reserve(owner, counted, unindexed);
      if (refusal !== undefined) return refusal;
      group = this.makeGroup(path, query.index, node, { owner, unindexed, counted });
    }
    this.idle.delete(group);
    const key = specKey(query);
    let view = group.views.get(key);
    if (!view) {
      view = new QueryView(query, group.index);
      group.views.set(key, view);
    }
    view.subscribers.add(subscriber);
    this.listening.set(subscriber, { group, view });
    return view;
  }

  /**
   * Room for a new index in the budget. Kept indexes are a cache: they give way to a listen
   * that needs the room, though not to one refused for what letting them go does not free
   * (they are all of orders the rules define).
   */
  private reserve(owner: string, counted: number, unindexed: boolean): string | undefined {
    const budget = this.budget;
    if (!budget) return undefined;
    const unfreeable = unindexed ? budget.unindexedRefusal(owner, counted) : undefined;
    if (unfreeable !== undefined) return unfreeable;
    let refusal = budget.reserve(owner, counted, unindexed);
    while (refusal !== undefined && this.idle.size > 0) {
      this.dropOldestIdle();
      refusal = budget.reserve(owner, counted, unindexed);
    }
    return refusal;
  }

  private makeGroup(
    path: Path,
    index: Index,
    node: Value,
    paid: Pick<Group, 'owner' | 'unindexed' | 'counted'>,
  ): Group {
    const name = groupName(path, index);
    const group: Group = {
      name,
      index: new ChildIndex(path, index, node),
      views: new Map(),
      ...paid,
    };
    this.groupByName.set(name, group);
    this.groups.add(path, group);
    return group;
  }

  /**
   * Builds an index of the node at `path` in `index`'s order before any listen asks for it,
   * and keeps it as the indexes of gone listens are kept; false when the budget has no room.
   */
  keep(path: Path, index: Index): boolean {
    if (this.groupByName.has(groupName(path, index))) return true;
    const node = this.read(path);
    const counted = this.entriesFor(node);
    if (this.budget?.reserve('', counted, false) !== undefined) return false;
    this.idle.add(this.makeGroup(path, index, node, { owner: '', unindexed: false, counted }));
    while (this.idle.size > IDLE_INDEXES) this.dropOldestIdle();
    return true;
  }

  /** What an index of `node` counts: its children, and for an empty node its bookkeeping. */
  private entriesFor(node: Value): number {
    if (typeof node !== 'object' || node === null) return 1;
    let count = this.counts.get(node);
    if (count === undefined) {
      count = Math.max(1, childKeys(node).length);
      this.counts.set(node, count);
    }
    return count;
  }

  remove(subscriber: Subscriber): void {
    const found = this.listening.get(subscriber);
    if (!found) return;
    this.listening.delete(subscriber);
    const { group, view } = found;
    view.subscribers.delete(subscriber);
    if (view.subscribers.size > 0) return;
    group.views.delete(specKey(view.spec));
    if (group.views.size > 0) return;
    // The last window on this node and order is gone: an index of an order the rules define
    // waits for the next one; one made for a single caller's order goes at once.
    if (group.unindexed) return this.drop(group);
    this.idle.add(group);
    while (this.idle.size > IDLE_INDEXES) this.dropOldestIdle();
  }

  private dropOldestIdle(): void {
    const [oldest] = this.idle;
    if (oldest) this.drop(oldest);
  }

  private drop(group: Group): void {
    this.idle.delete(group);
    this.groupByName.delete(group.name);
    this.groups.remove(group.index.path, group);
    this.budget?.add(group.owner, -group.counted, group.unindexed);
  }

  /**
   * Brings every index a write touched up to date (the tree holds the written values) and
   * returns what each affected listen receives: its whole window where the write replaced
   * its node, else a merge of what changed in the window; nothing where the window stayed.
   */
  afterWrite(paths: readonly Path[]): [Subscriber, Delivery][] {
    this.counts = new WeakMap();
    const touched = new Map<Group, Touched>();
    for (const path of paths) {
      let json: string | undefined;
      const written: Written = { path, json: () => (json ??= JSON.stringify(this.read(path))) };
      this.groups.forEachAffected(path, (group) => {
        let entry = touched.get(group);
        if (!entry) {
          entry = { rebuild: false, written: new Map() };
          touched.set(group, entry);
        }
        const depth = group.index.path.length;
        if (path.length <= depth) {
          entry.rebuild = true;
        } else {
          const key = path[depth] as string;
          const inChild = entry.written.get(key);
          if (inChild) inChild.push(written);
          else entry.written.set(key, [written]);
        }
      });
    }
    const targets: [Subscriber, Delivery][] = [];
    for (const [group, touch] of touched) {
      for (const [view, delivery] of this.follow(group, touch)) {
        for (const subscriber of view.subscribers) targets.push([subscriber, delivery]);
      }
    }
    return targets;
  }

  private follow(group: Group, touch: Touched): [QueryView, Delivery][] {
    const deliveries = this.followIndex(group, touch);
    // Writes grow and shrink indexes; the growth counts, though it never refuses a write.
    const counted = Math.max(1, group.index.size);
    this.budget?.add(group.owner, counted - group.counted, group.unindexed);
    group.counted = counted;
    return deliveries;
  }

  private followIndex(group: Group, { rebuild, written }: Touched): [QueryView, Delivery][] {
    const { index, views } = group;
    const node = this.read(index.path);
    const deliveries: [QueryView, Delivery][] = [];
    if (rebuild) {
      index.rebuild(node);
      for (const view of views.values()) {
        view.reset();
        deliveries.push([view, new Delivery(index.path, false, view.windowJson(node))]);
      }
      return deliveries;
    }
    const changes = index.update(node, written.keys());
    for (const view of views.values()) {
      const merge = view.follow(changes, node, written);
      if (merge !== undefined) deliveries.push([view, new Delivery(index.path, true, merge)]);
    }
    return deliveries;
  }
}
