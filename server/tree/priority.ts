import { compareKeys } from './keys';
import {
  isObject,
  keepChildKeys,
  keptChildKeys,
  type Json,
  type JsonObject,
  type Value,
} from './value';

/**
 * Priorities live in the stored value itself, in the export form that the client reads and
 * sends: an object node carries a `.priority` child, and a leaf with a priority is stored as
 * `{".value": leaf, ".priority": p}`. A value without a priority carries neither key.
 */
export type Priority = string | number;

export const PRIORITY_KEY = '.priority';
export const VALUE_KEY = '.value';

export function isPriority(value: unknown): value is Priority {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/** The node's priority, or null when it has none. */
export function priorityOf(value: Value): Priority | null {
  if (!isObject(value) || !Object.hasOwn(value, PRIORITY_KEY)) return null;
  const priority = value[PRIORITY_KEY];
  return isPriority(priority) ? priority : null;
}

/** True for `{".value": leaf, ".priority": p}`, a leaf that carries a priority. */
export function isWrappedLeaf(value: Value): boolean {
  return isObject(value) && Object.hasOwn(value, VALUE_KEY);
}

/** The node without its own priority (children keep theirs): a leaf, an object, or null. */
export function leafOrObject(value: Value): Value {
  if (!isObject(value)) return value;
  if (isWrappedLeaf(value)) return value[VALUE_KEY] as Json;
  if (!Object.hasOwn(value, PRIORITY_KEY)) return value;
  const children = { ...value };
  Reflect.deleteProperty(children, PRIORITY_KEY);
  return children;
}

/** The value as the client's `val()` gives it: no priority anywhere. Shares what has none. */
export function withoutPriority(value: Value): Value {
  if (!isObject(value)) return value;
  if (isWrappedLeaf(value)) return value[VALUE_KEY] as Json;
  let copy: JsonObject | undefined;
  for (const key of Object.keys(value)) {
    const child = value[key] as Json;
    const plain = key === PRIORITY_KEY ? undefined : withoutPriority(child);
    if (plain === child) continue;
    copy ??= { ...value };
    if (plain === undefined) Reflect.deleteProperty(copy, key);
    else Object.defineProperty(copy, key, { value: plain, enumerable: true, writable: true });
  }
  return copy ?? value;
}

/** `value` with `priority` as its own (null takes it away); an absent node takes none. */
export function withPriority(value: Value, priority: Priority | null): Value {
  const bare = leafOrObject(value);
  if (bare === null || priority === null) return bare;
  if (!isObject(bare)) return { [VALUE_KEY]: bare, [PRIORITY_KEY]: priority };
  return { ...bare, [PRIORITY_KEY]: priority };
}

/** The keys of a node's children, its priority left out: a list of the caller's own. */
export function childKeys(value: Value): string[] {
  if (!isObject(value) || isWrappedLeaf(value)) return [];
  const kept = keptChildKeys(value);
  if (kept) return [...kept];
  const keys = Object.keys(value);
  const at = keys.indexOf(PRIORITY_KEY);
  if (at >= 0) keys.splice(at, 1);
  keepChildKeys(value, keys);
  return keys;
}

/** The client's order of priorities: none first, then numbers by value, then strings. */
export function comparePriorities(a: Priority | null, b: Priority | null): number {
  if (a === b) return 0;
  if (a === null) return -1;
  if (b === null) return 1;
  if (typeof a !== typeof b) return typeof a === 'number' ? -1 : 1;
  return a < b ? -1 : 1;
}

/** The client's order of children by priority, ties by key. */
export function compareByPriority(
  aKey: string,
  aValue: Value,
  bKey: string,
  bValue: Value,
): number {
  return comparePriorities(priorityOf(aValue), priorityOf(bValue)) || compareKeys(aKey, bKey);
}
