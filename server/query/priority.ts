import { isWrappedLeaf, PRIORITY_KEY, VALUE_KEY } from '../tree/priority';
import { isObject, type Json, type Value } from '../tree/value';

/** The text, number or boolean of a leaf, unwrapped from its priority; objects stay as stored. */
export function leafValue(node: Value): Value {
  return isWrappedLeaf(node) && isObject(node) ? ((node[VALUE_KEY] as Json) ?? null) : node;
}

/** The child `key` of a node, null for a leaf or for the node's priority. */
export function childNode(node: Value, key: string): Value {
  if (!isObject(node) || isWrappedLeaf(node) || key === PRIORITY_KEY) return null;
  return Object.hasOwn(node, key) ? (node[key] as Json) : null;
}
