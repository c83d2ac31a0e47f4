import { Delivery, type Subscriber } from '../database/delivery';
import { ListenerIndex } from '../tree/listeners';
import { pathToString, type Path } from '../tree/path';
import type { Value } from '../tree/value';
import { ChildIndex } from './child-index';
import { indexName } from './order';
import { QueryView, type Written } from './query-view';
import { specKey, type QuerySpec } from './params';

/** The queries on one node in one order: the index they share and their windows. */
interface Group {
  readonly name: string;
  readonly index: ChildIndex;
  readonly views: Map<string, QueryView>;
}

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

  constructor(private readonly read: (path: Path) => Value) {}

  get size(): number {
    return this.listening.size;
  }

  /** Starts delivering `query` at the subscriber's path; returns its current window. */
  add(subscriber: Subscriber, query: QuerySpec): Delivery {
    this.remove(subscriber);
    const path = subscriber.path;
    const name = `${pathToString(path)}\u0000${indexName(query.index)}`;
    let group = this.groupByName.get(name);
    if (!group) {
      group = { name, index: new ChildIndex(path, query.index, this.read(path)), views: new Map() };
      this.groupByName.set(name, group);
      this.groups.add(path, group);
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
    return new Delivery(path, false, view.windowJson(this.read(path)));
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
    // The last window on this node and order is gone: the index waits for the next one.
    this.idle.add(group);
    for (const oldest of this.idle) {
      if (this.idle.size <= IDLE_INDEXES) break;
      this.idle.delete(oldest);
      this.groupByName.delete(oldest.name);
      this.groups.remove(oldest.index.path, oldest);
    }
  }

  /**
   * Brings every index a write touched up to date (the tree holds the written values) and
   * returns what each affected listen receives: its whole window where the write replaced
   * its node, else a merge of what changed in the window; nothing where the window stayed.
   */
  afterWrite(paths: readonly Path[]): [Subscriber, Delivery][] {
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

  private follow(group: Group, { rebuild, written }: Touched): [QueryView, Delivery][] {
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
