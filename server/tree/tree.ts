import { isPriorityPath, type Path } from './path';
import { isPriority, isWrappedLeaf, priorityOf, PRIORITY_KEY, withPriority } from './priority';
import {
  childOf,
  isObject,
  removeChild,
  setChild,
  valueAt,
  type Json,
  type JsonObject,
  type Value,
} from './value';

/**
 * The database's one copy of its data, as plain JS objects. Values handed to `set` must be
 * normalised (see value.ts) and become part of the tree: callers do not touch them afterwards.
 */
export class Tree {
  constructor(private root: Value = null) {}

  get(path: Path): Value {
    return valueAt(this.root, path);
  }

  /**
   * Replaces the node at `path`; null removes it, and ancestors left empty disappear. A path
   * ending in `.priority` sets (or with null removes) the priority of an existing node.
   */
  set(path: Path, value: Value): void {
    if (isPriorityPath(path)) {
      this.setPriority(path.slice(0, -1), value);
    } else if (path.length === 0) {
      this.root = value;
    } else if (value === null) {
      this.remove(path);
    } else {
      if (!isObject(this.root) || isWrappedLeaf(this.root)) this.root = asParent(this.root);
      let node: JsonObject = this.root;
      for (let i = 0; i < path.length - 1; i++) {
        const key = path[i] as string;
        const child = childOf(node, key);
        if (isObject(child) && !isWrappedLeaf(child)) {
          node = child;
        } else {
          const created = asParent(child);
          setChild(node, key, created);
          node = created;
        }
      }
      setChild(node, path[path.length - 1] as string, value);
    }
  }

  private setPriority(path: Path, priority: Value): void {
    const current = this.get(path);
    if (current === null) return;
    const next = withPriority(current, isPriority(priority) ? priority : null);
    if (path.length === 0) this.root = next;
    else this.set(path, next);
  }

  private remove(path: Path): void {
    const chain: JsonObject[] = [];
    let node: Value = this.root;
    for (let i = 0; i < path.length - 1; i++) {
      if (!isObject(node)) return;
      chain.push(node);
      node = childOf(node, path[i] as string);
    }
    if (!isObject(node)) return;
    chain.push(node);
    // Walk back up, dropping each node that the removal leaves without children (a priority
    // alone does not keep a node).
    for (let i = path.length - 1; i >= 0; i--) {
      const parent = chain[i] as JsonObject;
      removeChild(parent, path[i] as string);
      if (!isEmpty(parent)) return;
    }
    this.root = null;
  }
}

/** A node about to receive children: a leaf gives way, keeping its priority as the client does. */
function asParent(node: Value): JsonObject {
  const priority = priorityOf(node);
  return priority === null ? {} : { [PRIORITY_KEY]: priority };
}

function isEmpty(object: JsonObject): boolean {
  for (const key in object) if (Object.hasOwn(object, key) && key !== PRIORITY_KEY) return false;
  return true;
}

export type { Json, Value };
