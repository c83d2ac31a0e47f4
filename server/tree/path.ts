import { DataError } from './errors';

/** A node's place in the tree: its keys from the root. The root is the empty list. */
export type Path = readonly string[];

/** The hosted service's limits, which its client also checks before sending. */
export const MAX_DEPTH = 32;
export const MAX_PATH_BYTES = 768;

// Keys may not contain . $ # [ ] / or ASCII control characters.
// eslint-disable-next-line no-control-regex
const INVALID_KEY = /[[\].#$/\u0000-\u001F\u007F]/;

export function isValidKey(key: string): boolean {
  return key.length > 0 && !INVALID_KEY.test(key);
}

/** Throws a DataError naming the key when it may not be stored. */
export function checkKey(key: string, where: Path): void {
  if (!isValidKey(key)) {
    throw new DataError(
      `Invalid key ${JSON.stringify(key)} at /${where.join('/')}: keys must be non-empty ` +
        'and may not contain . $ # [ ] / or control characters',
    );
  }
}

/** Bytes the path takes written out with its slashes, as the hosted service counts them. */
export function pathBytes(path: Path): number {
  let bytes = Math.max(1, path.length);
  for (const key of path) bytes += Buffer.byteLength(key, 'utf8');
  return bytes;
}

export function checkPathLimits(path: Path, bytes = pathBytes(path)): void {
  if (path.length > MAX_DEPTH) {
    throw new DataError(
      `Path /${path.slice(0, 4).join('/')}/… is ${path.length} levels deep; the limit is ${MAX_DEPTH}`,
    );
  }
  if (bytes > MAX_PATH_BYTES) {
    throw new DataError(
      `Path /${path.join('/').slice(0, 40)}… is ${bytes} bytes long; the limit is ${MAX_PATH_BYTES}`,
    );
  }
}

/** Reads "a/b/c", "/a/b/" or "" (the root); empty segments between slashes are dropped. */
export function parsePath(text: string): Path {
  const path = text.split('/').filter((key) => key.length > 0);
  // A node's priority is addressed as its last segment, `.priority` (as `setPriority` writes it).
  const last = path[path.length - 1] === '.priority' ? path.length - 1 : path.length;
  for (let i = 0; i < last; i++) checkKey(path[i] as string, path.slice(0, i));
  checkPathLimits(path);
  return path;
}

/** True for a path that names a node's priority rather than a node. */
export function isPriorityPath(path: Path): boolean {
  return path[path.length - 1] === '.priority';
}

/** "a/b/c"; the root is "". */
export function pathToString(path: Path): string {
  return path.join('/');
}

/** True when `prefix` is `path` itself or one of its ancestors. */
export function isAncestorOrSelf(prefix: Path, path: Path): boolean {
  if (prefix.length > path.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== path[i]) return false;
  return true;
}

/**
 * Whether writes at `written` change the node at `node`: a write at or above it, or below it.
 * With `onlyAdded` (each write made a new child where there was none), a write below it only
 * lengthened it.
 */
export function writesTouch(written: readonly Path[], node: Path, onlyAdded = false): boolean {
  return written.some(
    (p) => isAncestorOrSelf(p, node) || (!onlyAdded && isAncestorOrSelf(node, p)),
  );
}

/** `path` seen from `base`, which must be an ancestor of it or the path itself. */
export function relativePath(base: Path, path: Path): Path {
  return path.slice(base.length);
}
