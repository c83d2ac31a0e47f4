import { Observable } from 'rxjs';

/** What `pushChild` hands back at once; the write itself finishes later. */
export interface PushedChild {
  /** Settles when the database has taken the write; callers are not expected to wait. */
  readonly written: Promise<void>;
}

/**
 * A stretch of a node's children in key order: from a key on, before a key, and of those at
 * most the first or the last so many. Push keys are time-ordered, so this is a stretch of
 * posting time.
 */
export interface KeyRange {
  readonly startAt?: string;
  readonly endBefore?: string;
  readonly limitToFirst?: number;
  readonly limitToLast?: number;
}

/**
 * The operations the app needs of the realtime database.
 * A subscription to `observeNode` is a live listener: it ends when its owner unsubscribes.
 */
export abstract class Database {
  /**
   * Delivers the node's value at once and after every change at or below it: a node keyed
   * exactly 0..n-1 as a list, any other node with children as a record in key order, a missing
   * node as `undefined`.
   */
  abstract observeNode(path: string): Observable<unknown>;

  /** As `observeNode`, for only the children in `range`: delivered whole after every change. */
  abstract observeRange(path: string, range: KeyRange): Observable<unknown>;

  /** Adds `record` under a new, time-ordered key without waiting for the write. */
  abstract pushChild(path: string, record: object): PushedChild;

  /** Whether the client reaches the database: delivered at once and on every change. */
  abstract connected(): Observable<boolean>;

  /** A new time-ordered key for a child of `path`, made by the client alone (nothing written). */
  abstract newKey(path: string): Promise<string>;

  /**
   * Sets each path (from the root) to its value, all or nothing. Settles when the database has
   * taken it, which waits for as long as the connection is away; rejects when it refuses it,
   * with the client's `code` (`PERMISSION_DENIED` for the rules, others for the service).
   */
  abstract updateRoot(changes: Record<string, unknown>): Promise<void>;

  /** The value at `path` as the database itself answers now; undefined for none. */
  abstract read(path: string): Promise<unknown>;

  /** The database's clock, as the client estimates it from its own and the server's offset. */
  abstract serverNow(): Promise<number>;

  /** Whether the database holds a value at `path`, as the database itself answers. */
  abstract exists(path: string): Promise<boolean>;
}
