import { isAncestorOrSelf, type Path } from '../tree/path';
import { childKeys, isWrappedLeaf, priorityOf, PRIORITY_KEY } from '../tree/priority';
import { childOf, isObject, setChild, valueAt, type JsonObject, type Value } from '../tree/value';
import type { Reader } from './snapshot';

/** One write waiting for the rules: the normalised value that would go to `path`. */
export interface PendingWrite {
  path: Path;
  value: Value;
}

/**
 * Reads the tree as it would be after `writes`, whose paths never contain one another, without
 * changing it: what rules call `newData`. Nodes above a write are merged on demand only.
 */
export function afterWrites(current: Reader, writes: readonly PendingWrite[]): Reader {
  const merged = new Map<string, Value>();
  return (path) => {
    for (const write of writes) {
      if (isAncestorOrSelf(write.path, path))
        return valueAt(write.value, path.slice(write.path.length));
    }
    const below = writes.filter((write) => isAncestorOrSelf(path, write.path));
    if (below.length === 0) return current(path);
    const key = path.join('/');
    if (!merged.has(key)) {
      let value = current(path);
      for (const write of below)
        value = replaced(value, write.path.slice(path.length), write.value);
      merged.set(key, value);
    }
    return merged.get(key) ?? null;
  };
}

/** A copy of `node` with `value` at `relative`, sharing every branch it does not change. */
function replaced(node: Value, relative: Path, value: Value): Value {
  const [key, ...rest] = relative;
  if (key === undefined) return value;
  const before = childOf(node, key);
  const child = replaced(before, rest, value);
  if (child === null && before === null) return node;
  // As in the tree: a leaf gives way to children but keeps its priority, and a priority alone
  // does not keep a node.
  const copy: JsonObject = isObject(node) && !isWrappedLeaf(node) ? { ...node } : parentOf(node);
  if (child === null) {
    Reflect.deleteProperty(copy, key);
    return childKeys(copy).length === 0 ? null : copy;
  }
  setChild(copy, key, child);
  return copy;
}

function parentOf(node: Value): JsonObject {
  const priority = priorityOf(node);
  return priority === null ? {} : { [PRIORITY_KEY]: priority };
}
