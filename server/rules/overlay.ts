import type { Path } from '../tree/path';
import { childKeys, isWrappedLeaf, priorityOf, PRIORITY_KEY } from '../tree/priority';
import {
  childOf,
  isObject,
  removeChild,
  setChild,
  valueAt,
  type JsonObject,
  type Value,
} from '../tree/value';
import type { Reader } from './snapshot';

/** One write waiting for the rules: the normalised value that would go to `path`. */
export interface PendingWrite {
  path: Path;
  value: Value;
}

/** The writes as a trie of their paths, so that a read finds the writes at, above or below it. */
interface WriteNode {
  written: boolean;
  value: Value;
  children: Map<string, WriteNode>;
}

const writeNode = (): WriteNode => ({ written: false, value: null, children: new Map() });

/**
 * Reads the tree as it would be after `writes`, whose paths never contain one another, without
 * changing it: what rules call `newData`. A read costs the depth of its path, whatever the
 * number of writes, so that checking an update of N paths costs N reads and not N². Nodes above
 * a write are merged on demand only, once each.
 */
export function afterWrites(current: Reader, writes: readonly PendingWrite[]): Reader {
  const root = indexWrites(writes);
  const merged = new Map<WriteNode, Value>();
  const mergedAt = (node: WriteNode, base: Value): Value => {
    if (node.written) return node.value;
    let value = merged.get(node);
    if (value === undefined) {
      value = mergeInto(base, node, mergedAt);
      merged.set(node, value);
    }
    return value;
  };
  return (path) => {
    let node = root;
    for (let depth = 0; depth < path.length; depth++) {
      if (node.written) return valueAt(node.value, path.slice(depth));
      const next = node.children.get(path[depth] as string);
      if (!next) return current(path);
      node = next;
    }
    if (node.written) return node.value;
    if (node.children.size === 0) return current(path);
    return merged.has(node) ? (merged.get(node) as Value) : mergedAt(node, current(path));
  };
}

function indexWrites(writes: readonly PendingWrite[]): WriteNode {
  const root = writeNode();
  for (const write of writes) {
    let node = root;
    for (const key of write.path) {
      let next = node.children.get(key);
      if (!next) {
        next = writeNode();
        node.children.set(key, next);
      }
      node = next;
    }
    node.written = true;
    node.value = write.value;
  }
  return root;
}

/** A copy of `base` with the writes below `node` in place, sharing every branch they leave. */
function mergeInto(
  base: Value,
  node: WriteNode,
  mergedAt: (node: WriteNode, base: Value) => Value,
): Value {
  const merged: [string, Value, Value][] = [];
  for (const [key, child] of node.children) {
    const before = childOf(base, key);
    merged.push([key, before, mergedAt(child, before)]);
  }
  // Deleting what is not there changes nothing, not even a leaf above it.
  if (merged.every(([, before, after]) => before === null && after === null)) return base;
  // As in the tree: a leaf gives way to children but keeps its priority, and a priority alone
  // does not keep a node.
  const copy: JsonObject = isObject(base) && !isWrappedLeaf(base) ? { ...base } : parentOf(base);
  for (const [key, , value] of merged) {
    if (value === null) removeChild(copy, key);
    else setChild(copy, key, value);
  }
  return childKeys(copy).length === 0 ? null : copy;
}

function parentOf(node: Value): JsonObject {
  const priority = priorityOf(node);
  return priority === null ? {} : { [PRIORITY_KEY]: priority };
}
