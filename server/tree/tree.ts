import type { Path } from './path';
import {
  childOf,
  isObject,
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

  /** Replaces the node at `path`; null removes it, and ancestors left empty disappear. */
  set(path: Path, value: Value): void {
    if (path.length === 0) {
      this.root = value;
    } else if (value === null) {
      this.remove(path);
    } else {
      if (!isObject(this.root)) this.root = {};
      let node: JsonObject = this.root;
      for (let i = 0; i < path.length - 1; i++) {
        const key = path[i] as string;
        const child = childOf(node, key);
        if (isObject(child)) {
          node = child;
        } else {
          const created: JsonObject = {};
          setChild(node, key, created);
          node = created;
        }
      }
      setChild(node, path[path.length - 1] as string, value);
    }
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
    // Walk back up, dropping each node that the removal leaves without children.
    for (let i = path.length - 1; i >= 0; i--) {
      const parent = chain[i] as JsonObject;
      Reflect.deleteProperty(parent, path[i] as string);
      if (!isEmpty(parent)) return;
    }
    this.root = null;
  }
}

function isEmpty(object: JsonObject): boolean {
  for (const key in object) if (Object.hasOwn(object, key)) return false;
  return true;
}

export type { Json, Value };
