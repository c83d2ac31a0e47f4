import { isObject, type Json, type Value } from '../tree/value';

// Nodes are kept in the export form: an object node may carry a ".priority" child, and a text,
// number or boolean with a priority is stored as {".value": …, ".priority": …}.

/** A child key that names a node's metadata rather than a child. */
export const isMetaKey = (key: string): boolean => key.startsWith('.');

/** The node's priority, or null when it has none (or holds something that is not one). */
export function priorityOf(node: Value): number | string | null {
  if (!isObject(node) || !Object.hasOwn(node, '.priority')) return null;
  const priority = node['.priority'];
  return typeof priority === 'number' || typeof priority === 'string' ? priority : null;
}

/** The text, number or boolean of a leaf, unwrapped from its priority; objects stay objects. */
export function leafValue(node: Value): Value {
  if (isObject(node) && Object.hasOwn(node, '.value')) return (node['.value'] as Json) ?? null;
  return node;
}

/** The real children of a node: none for a leaf, never its ".priority". */
export function childKeys(node: Value): string[] {
  const value = leafValue(node);
  if (!isObject(value)) return [];
  return Object.keys(value).filter((key) => !isMetaKey(key));
}

/** The child `key` of a node, null for a leaf or a metadata key. */
export function childNode(node: Value, key: string): Value {
  const value = leafValue(node);
  if (!isObject(value) || isMetaKey(key) || !Object.hasOwn(value, key)) return null;
  return value[key] as Json;
}
