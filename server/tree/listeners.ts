import type { Path } from './path';

interface Node<T> {
  children: Map<string, Node<T>>;
  items: Set<T>;
}

const node = <T>(): Node<T> => ({ children: new Map(), items: new Set() });

/**
 * Who listens where, as a trie of paths, so that a write finds the listeners it affects (at,
 * above or below the written path) without looking at the others.
 */
export class ListenerIndex<T> {
  private readonly root: Node<T> = node();
  private count = 0;

  get size(): number {
    return this.count;
  }

  add(path: Path, item: T): void {
    let at = this.root;
    for (const key of path) {
      let next = at.children.get(key);
      if (!next) {
        next = node();
        at.children.set(key, next);
      }
      at = next;
    }
    if (!at.items.has(item)) {
      at.items.add(item);
      this.count++;
    }
  }

  remove(path: Path, item: T): void {
    const chain: Node<T>[] = [this.root];
    for (const key of path) {
      const next = chain[chain.length - 1]?.children.get(key);
      if (!next) return;
      chain.push(next);
    }
    const at = chain[chain.length - 1] as Node<T>;
    if (!at.items.delete(item)) return;
    this.count--;
    // Drop the branch nodes that no longer lead to a listener.
    for (let i = chain.length - 1; i > 0; i--) {
      const current = chain[i] as Node<T>;
      if (current.items.size > 0 || current.children.size > 0) break;
      chain[i - 1]?.children.delete(path[i - 1] as string);
    }
  }

  /** Calls `visit` for every listener at or above `path`, then for every one below it. */
  forEachAffected(path: Path, visit: (item: T) => void): void {
    let at: Node<T> | undefined = this.root;
    for (const item of at.items) visit(item);
    for (const key of path) {
      at = at.children.get(key);
      if (!at) return;
      for (const item of at.items) visit(item);
    }
    const stack = [...at.children.values()];
    while (stack.length > 0) {
      const below = stack.pop() as Node<T>;
      for (const item of below.items) visit(item);
      for (const child of below.children.values()) stack.push(child);
    }
  }

  /**
   * Calls `visit` once for every listener that at least one of `paths` affects, looking at each
   * branch of the index once however many of the paths pass through it.
   */
  forEachAffectedByAny(paths: readonly Path[], visit: (item: T) => void): void {
    const visited = new Set<Node<T>>();
    const expanded = new Set<Node<T>>();
    const take = (at: Node<T>): void => {
      if (visited.has(at)) return;
      visited.add(at);
      for (const item of at.items) visit(item);
    };
    for (const path of paths) {
      let at: Node<T> | undefined = this.root;
      take(at);
      for (let i = 0; at && i < path.length; i++) {
        at = at.children.get(path[i] as string);
        if (at) take(at);
      }
      if (!at || expanded.has(at)) continue;
      expanded.add(at);
      const stack = [...at.children.values()];
      while (stack.length > 0) {
        const below = stack.pop() as Node<T>;
        if (expanded.has(below)) continue;
        expanded.add(below);
        take(below);
        for (const child of below.children.values()) stack.push(child);
      }
    }
  }
}
