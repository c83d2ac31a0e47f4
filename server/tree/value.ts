import { DataError } from './errors';
import { checkKey, MAX_DEPTH, MAX_PATH_BYTES, type Path } from './path';

/**
 * What the tree stores: no nulls, no empty objects, no arrays (lists are objects keyed 0..n-1);
 * priorities in the export form (see priority.ts).
 */
export type Json = string | number | boolean | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}
/** A node's value; null is an absent node. */
export type Value = Json | null;

export const MAX_STRING_BYTES = 10 * 1024 * 1024;
/** The hosted service's bound on a text priority. */
export const MAX_PRIORITY_BYTES = 768;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null;
}

// Children are read as own properties only, so that keys such as "constructor" or "__proto__"
// are ordinary children and never reach the object prototype.
export function childOf(value: Value, key: string): Value {
  return isObject(value) && Object.hasOwn(value, key) ? (value[key] as Json) : null;
}

/**
 * The child keys of large nodes, kept beside them: listing the keys of a plain object of half
 * a million children takes a tenth of a second and cannot be split, and the boards, folds and
 * reads of a large node list them again and again. Kept right by `setChild` and `removeChild`,
 * the only ways the backend changes a node's children.
 */
const keptKeys = new WeakMap<JsonObject, string[]>();
/** Nodes with at least this many children have their keys kept. */
export const KEPT_KEYS_FROM = 10_000;

/** The kept child keys of `object` (never its priority), or undefined when none are kept. */
export function keptChildKeys(object: JsonObject): readonly string[] | undefined {
  return keptKeys.get(object);
}

/** Keeps `keys` (all of `object`'s children, its priority left out) when the node is large. */
export function keepChildKeys(object: JsonObject, keys: readonly string[]): void {
  if (keys.length >= KEPT_KEYS_FROM) keptKeys.set(object, [...keys]);
}

export function setChild(object: JsonObject, key: string, value: Json): void {
  const kept = keptKeys.get(object);
  if (kept && key !== '.priority' && !Object.hasOwn(object, key)) kept.push(key);
  if (key === '__proto__') {
    Object.defineProperty(object, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    object[key] = value;
  }
}

export function removeChild(object: JsonObject, key: string): void {
  const kept = keptKeys.get(object);
  if (kept && Object.hasOwn(object, key)) {
    const at = kept.lastIndexOf(key);
    if (at >= 0) kept.splice(at, 1);
  }
  Reflect.deleteProperty(object, key);
}

export function valueAt(root: Value, path: Path): Value {
  let node = root;
  for (const key of path) {
    node = childOf(node, key);
    if (node === null) return null;
  }
  return node;
}

/** Where server values such as `{".sv": "timestamp"}` take their inputs. */
export interface ServerValues {
  now: number;
  /** The stored value at an absolute path, for increments. */
  current(path: Path): Value;
}

/**
 * Turns a parsed JSON value written at `at` into its stored form, checking keys, depth, path
 * length and string sizes as the hosted service does. Works in place on objects the caller has
 * just parsed (so a write keeps no second copy); arrays become objects keyed by index, nulls and
 * empty objects disappear, server values are resolved. Throws a DataError naming the place.
 */
export function normalize(input: unknown, at: Path, serverValues?: ServerValues): Value {
  const path = [...at];
  let bytes = Math.max(1, path.length);
  for (const key of path) bytes += Buffer.byteLength(key, 'utf8');
  return normalizeNode(input, path, bytes, serverValues);
}

function normalizeNode(input: unknown, path: string[], bytes: number, sv?: ServerValues): Value {
  switch (typeof input) {
    case 'string':
      if (input.length * 3 > MAX_STRING_BYTES && Buffer.byteLength(input) > MAX_STRING_BYTES) {
        throw new DataError(`String at /${path.join('/')} is larger than 10 MiB`, 'too_big');
      }
      return input;
    case 'boolean':
      return input;
    case 'number':
      if (!Number.isFinite(input)) throw new DataError(`Invalid number at /${path.join('/')}`);
      return plainZero(input);
    case 'undefined':
      return null;
    case 'object':
      if (input === null) return null;
      if (Array.isArray(input)) return normalizeList(input, path, bytes, sv);
      return normalizeObject(input as Record<string, unknown>, path, bytes, sv);
    default:
      throw new DataError(`Invalid value at /${path.join('/')}`);
  }
}

function normalizeList(input: unknown[], path: string[], bytes: number, sv?: ServerValues): Value {
  const object: JsonObject = {};
  let empty = true;
  for (let i = 0; i < input.length; i++) {
    const key = String(i);
    const child = normalizeChild(input[i], key, path, bytes, sv);
    if (child !== null) {
      object[key] = child;
      empty = false;
    }
  }
  return empty ? null : object;
}

function normalizeObject(
  input: Record<string, unknown>,
  path: string[],
  bytes: number,
  sv?: ServerValues,
): Value {
  if (Object.hasOwn(input, '.sv')) return resolveServerValue(input, path, sv);
  let priority: Json | null = null;
  if (Object.hasOwn(input, '.priority')) {
    priority = normalizePriority(input['.priority'], path, sv);
    Reflect.deleteProperty(input, '.priority');
  }
  // As the client reads it: a present `.value` is the node's value, and its other keys go.
  if (Object.hasOwn(input, '.value') && input['.value'] !== null) {
    if (Object.keys(input).length !== 1) {
      throw new DataError(`".value" must stand alone (at /${path.join('/')})`);
    }
    return carrying(normalizeNode(input['.value'], path, bytes, sv), priority);
  }
  removeChild(input as JsonObject, '.value');
  const children = normalizeChildren(input, path, bytes, sv);
  if (children !== null && priority !== null) setChild(children, '.priority', priority);
  return children;
}

/** A priority is a number, a text or a server value; null takes none. */
export function normalizePriority(input: unknown, at: Path, sv?: ServerValues): Json | null {
  const path = [...at];
  const where = `/${path.join('/')}`;
  // An object is a priority only as a server value; any other object is refused below.
  const priority =
    isObject(input) && Object.hasOwn(input, '.sv') ? resolveServerValue(input, path, sv) : input;
  if (priority === null || priority === undefined) return null;
  if (typeof priority === 'string') {
    if (Buffer.byteLength(priority) > MAX_PRIORITY_BYTES) {
      throw new DataError(`Priority at ${where} is longer than ${MAX_PRIORITY_BYTES} bytes`);
    }
    return priority;
  }
  if (typeof priority === 'number' && Number.isFinite(priority)) return plainZero(priority);
  throw new DataError(`Invalid priority at ${where}: it must be a number or a text`);
}

/** `value` carrying `priority`: a leaf is wrapped as `{".value", ".priority"}`. */
function carrying(value: Value, priority: Json | null): Value {
  if (value === null || priority === null) return value;
  if (!isObject(value)) return { '.value': value, '.priority': priority };
  setChild(value, '.priority', priority);
  return value;
}

function normalizeChildren(
  input: Record<string, unknown>,
  path: string[],
  bytes: number,
  sv?: ServerValues,
): JsonObject | null {
  let empty = true;
  for (const key of Object.keys(input)) {
    const child = normalizeChild(input[key], key, path, bytes, sv);
    if (child === null) {
      removeChild(input as JsonObject, key);
    } else {
      if (!Object.is(child, input[key])) setChild(input as JsonObject, key, child);
      empty = false;
    }
  }
  return empty ? null : (input as JsonObject);
}

function normalizeChild(
  input: unknown,
  key: string,
  path: string[],
  bytes: number,
  sv?: ServerValues,
): Value {
  checkKey(key, path);
  const childBytes = bytes + Buffer.byteLength(key, 'utf8') + (path.length > 0 ? 1 : 0);
  path.push(key);
  if (path.length > MAX_DEPTH) {
    throw new DataError(`Value is nested deeper than ${MAX_DEPTH} levels at /${path.join('/')}`);
  }
  if (childBytes > MAX_PATH_BYTES) {
    throw new DataError(`Path /${path.join('/')} is longer than ${MAX_PATH_BYTES} bytes`);
  }
  try {
    return normalizeNode(input, path, childBytes, sv);
  } finally {
    path.pop();
  }
}

function resolveServerValue(
  input: Record<string, unknown>,
  path: string[],
  sv?: ServerValues,
): Value {
  const where = `/${path.join('/')}`;
  const requested = input['.sv'];
  // A key beside it would be dropped without a word: refused instead.
  if (Object.keys(input).length !== 1) throw new DataError(`".sv" must stand alone (at ${where})`);
  if (!sv) throw new DataError(`Server values are not allowed here (at ${where})`);
  if (requested === 'timestamp') return sv.now;
  if (
    isObject(requested) &&
    Object.keys(requested).length === 1 &&
    typeof requested['increment'] === 'number'
  ) {
    const delta = requested['increment'];
    const current = sv.current(path);
    const sum = typeof current === 'number' ? current + delta : delta;
    if (!Number.isFinite(sum)) throw new DataError(`Increment overflows at ${where}`);
    return plainZero(sum);
  }
  throw new DataError(`Unknown server value ${JSON.stringify(requested)} at ${where}`);
}

/**
 * -0 is stored as 0: every printed form (JSON, the journal) says 0, and the client's hash of
 * the 0 it receives differs from that of -0, so a -0 kept here would fail every transaction.
 */
function plainZero(n: number): number {
  return n === 0 ? 0 : n;
}

/** Structural equality of two stored values. */
export function sameValue(a: Value, b: Value): boolean {
  if (a === b) return true;
  if (!isObject(a) || !isObject(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (!Object.hasOwn(b, key) || !sameValue(a[key] as Json, b[key] as Json)) return false;
  }
  return true;
}
