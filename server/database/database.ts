import type { IndexBudget } from '../limits/index-budget';
import { StoredSize, storedSize } from '../limits/stored-size';
import { IDLE_INDEXES, QueryListens } from '../query/query-listens';
import { indexName } from '../query/order';
import { loadsAllData, needsIndex, type QuerySpec } from '../query/params';
import type { RuleSet } from '../rules/rule-set';
import type { PendingWrite } from '../rules/overlay';
import { setLine, updateLine } from '../storage/entries';
import { DataError } from '../tree/errors';
import { nodeHash } from '../tree/hash';
import { ListenerIndex } from '../tree/listeners';
import { isPriorityPath, parsePath, pathToString, type Path } from '../tree/path';
import { PushKeys } from '../tree/push-key';
import type { Tree } from '../tree/tree';
import {
  isObject,
  normalize,
  normalizePriority,
  type ServerValues,
  type Value,
} from '../tree/value';
import {
  PERMISSION_DENIED,
  TOO_LARGE,
  type Client,
  finish,
  type Outcome,
  type Resume,
  type Subscriber,
} from '../contract/delivery';
import { CommitWatchers, type CommitWatcher } from './commit-watch';
import { CurrentValues } from './current-values';
import { Generation } from './generation';
import { FULL, OK, refusal, serialise, STALE, STOPPING, type Done } from './outcomes';
import { Publication, type Durability } from './publication';
import { ruleWrites } from './rule-writes';
import { Subscriptions } from './subscriptions';
import { MAX_UPDATE_PATHS, readUpdate, type ReadUpdate } from './update-reading';

export { MAX_UPDATE_PATHS, type Durability };

/** A node of this many children counts as large: building its index takes a noticeable while. */
export const LARGE_NODE_CHILDREN = 10_000;

/** Bounds on what the database holds for clients. */
export interface DatabaseLimits {
  /** About the bytes the stored tree may take as JSON; past it, checked writes are refused. */
  maxTreeBytes?: number;
  /** The stored tree's size and cap, kept by the caller (the writers' shares read it). */
  stored?: StoredSize;
  /** Counts the entries of the indexes that filtered listens need. */
  indexes?: IndexBudget;
}

/**
 * A wider update is read and checked in pieces of this many steps (a path read, granted or
 * found valid), each in a turn of its own (see Resume), so that no one waits for the whole.
 */
const AT_ONCE = 100;

/**
 * The database proper: reads and writes checked against the rules, applied to the tree,
 * journaled, and delivered to every listener they affect (Publication). Nothing leaves (no
 * data, no answer) before the writes it reflects are on disk, so no client ever sees a write
 * that a crash could take back. Listens are answered by Subscriptions; what is computed from
 * the tree is kept only per Generation.
 */
export class Database {
  private readonly listeners = new ListenerIndex<Subscriber>();
  private readonly keys = new PushKeys();
  private readonly generation = new Generation();
  private readonly accessWatchers = new Set<() => void>();
  private closed = false;
  private readonly read = (path: Path): Value => this.tree.get(path);
  private readonly queries: QueryListens;
  private readonly stored: StoredSize | undefined;
  private readonly values = new CurrentValues(this.read, this.generation);
  private readonly subscriptions: Subscriptions;
  private readonly publication: Publication;
  private readonly commits = new CommitWatchers(this.read);

  constructor(
    private readonly tree: Tree,
    private rules: RuleSet,
    private readonly durability: Durability,
    private readonly clock: () => number = Date.now,
    limits: DatabaseLimits = {},
  ) {
    this.queries = new QueryListens(this.read, limits.indexes);
    const cap = limits.maxTreeBytes;
    this.stored =
      limits.stored ??
      (cap === undefined || cap === Infinity
        ? undefined
        : new StoredSize(storedSize(tree.get([])), cap));
    this.subscriptions = new Subscriptions(
      this.read,
      this.generation,
      this.values,
      this.listeners,
      this.queries,
      durability,
      () => this.stored?.size,
    );
    this.publication = new Publication(
      this.read,
      this.generation,
      [this.subscriptions, this.values],
      this.listeners,
      this.queries,
      durability,
    );
  }

  /**
   * Indexes by key the largest nodes of `minChildren` children or more (as many as are kept),
   * so that the first newest-first window of a large board after a start is read from an index
   * rather than waiting for one to be built. Returns the paths indexed.
   */
  keepKeyIndexes(minChildren = LARGE_NODE_CHILDREN): Path[] {
    const large: { path: Path; children: number }[] = [];
    const visit = (value: Value, path: Path): void => {
      if (!isObject(value) || Array.isArray(value)) return;
      const keys = Object.keys(value);
      if (keys.length >= minChildren) {
        large.push({ path, children: keys.length });
        return;
      }
      for (const key of keys) visit((value as Record<string, Value>)[key] as Value, [...path, key]);
    };
    visit(this.tree.get([]), []);
    large.sort((a, b) => b.children - a.children);
    return large
      .slice(0, IDLE_INDEXES)
      .filter(({ path }) => this.queries.keep(path, { kind: 'key' }))
      .map(({ path }) => path);
  }

  /** Puts new rules in force; every listener's owner is told, to cancel what they refuse. */
  setRules(rules: RuleSet): void {
    this.rules = rules;
    for (const watcher of [...this.accessWatchers]) watcher();
  }

  /** Runs `watcher` whenever the rules change; returns its removal. */
  watchAccess(watcher: () => void): () => void {
    this.accessWatchers.add(watcher);
    return () => this.accessWatchers.delete(watcher);
  }

  /** Tells `watcher` of every write from now on (see CommitWatcher); returns its removal. */
  watchCommits(watcher: CommitWatcher): () => void {
    return this.commits.add(watcher);
  }

  get listenerCount(): number {
    return this.listeners.size + this.queries.size;
  }

  /**
   * Starts delivering `subscriber`'s path: its current value first, then every change. A
   * client that listens again names the hash of the value it holds (`heldHash`); when that is
   * still the value, the first delivery is left out, as the hosted service does.
   */
  subscribe(subscriber: Subscriber, client: Client, done: Done, heldHash?: string): void {
    if (!this.mayRead(subscriber.path, client)) return done(PERMISSION_DENIED);
    const { query } = subscriber;
    const unindexed = query !== undefined && this.indexFor(subscriber.path, query) !== undefined;
    this.subscriptions.subscribe(subscriber, done, heldHash, unindexed);
  }

  /** Whether `client` may read at `path` now, as a listen there requires. */
  mayRead(path: Path, client: Client): boolean {
    return client.admin || this.rules.canRead(path, this.read, this.clock(), client.auth);
  }

  unsubscribe(subscriber: Subscriber): void {
    this.subscriptions.unsubscribe(subscriber);
  }

  /**
   * Reads the value at `pathText`, or the window of `query` there; `address` pays for the
   * index a query may need, as a listen's does.
   */
  get(pathText: string, client: Client, done: Done, query?: QuerySpec, address?: string): void {
    const path = this.parse(pathText, done);
    if (!path) return;
    if (!this.mayRead(path, client)) return done(PERMISSION_DENIED);
    if (query) {
      const window = this.queryWindow(path, query, address);
      if (typeof window === 'string') return done({ status: 'unavailable', message: window });
      const json = serialise(window.value);
      if (json === undefined) return done(TOO_LARGE);
      return this.durability.whenDurable(() => done({ status: 'ok', json }));
    }
    const current = this.values.delivery(path);
    if (!current) return done(TOO_LARGE);
    this.durability.whenDurable(() => done({ status: 'ok', json: current.json }));
  }

  /**
   * A read for printing: `render` sees the value at once (so what it makes is consistent even
   * if writes follow, unless it keeps the value to print later), and `done` gets what it made
   * once the data it reflects is durable.
   */
  getRendered<T>(
    pathText: string,
    client: Client,
    render: (value: Value) => T,
    query: QuerySpec | undefined,
    done: (outcome: Outcome, rendered?: T) => void,
    address?: string,
  ): void {
    const path = this.parse(pathText, done);
    if (!path) return;
    if (!this.mayRead(path, client)) return done(PERMISSION_DENIED);
    const window = query ? this.queryWindow(path, query, address) : { value: this.tree.get(path) };
    if (typeof window === 'string') return done({ status: 'unavailable', message: window });
    const rendered = render(window.value);
    this.durability.whenDurable(() => done(OK, rendered));
  }

  /** The window of `query` at `path`, or why the index budget refuses it. */
  private queryWindow(path: Path, query: QuerySpec, address?: string): { value: Value } | string {
    if (loadsAllData(query)) return { value: this.tree.get(path) };
    return this.queries.window(path, query, address, this.indexFor(path, query) !== undefined);
  }

  /**
   * Why the REST API refuses `query` at `path`, as the hosted service does when the rules do
   * not index its order there; undefined when they do or it needs no index.
   */
  missingIndex(path: Path, query: QuerySpec): string | undefined {
    const name = this.indexFor(path, query);
    if (name === undefined) return undefined;
    const where = `/${pathToString(path)}`;
    return `Index not defined, add ".indexOn": "${name}", for path "${where}", to the rules`;
  }

  /** The `.indexOn` entry that `query` at `path` lacks; undefined when it needs none. */
  private indexFor(path: Path, query: QuerySpec): string | undefined {
    if (!needsIndex(query)) return undefined;
    const name = indexName(query.index);
    return this.rules.hasIndex(path, name) ? undefined : name;
  }

  /**
   * Replaces the node at `pathText`. With `expectedHash`, only while the node still hashes so.
   * `triggers` false: the commit watchers (local functions) are not told of this write.
   */
  set(
    pathText: string,
    raw: unknown,
    client: Client,
    done: Done,
    expectedHash?: string,
    triggers = true,
  ): void {
    const path = this.parse(pathText, done);
    if (path) this.setAt(path, raw, client, done, expectedHash, triggers);
  }

  /** Adds `raw` under a new time-ordered key (REST POST); the outcome carries the key. */
  push(pathText: string, raw: unknown, client: Client, done: Done, triggers = true): void {
    const path = this.parse(pathText, done, false);
    if (!path) return;
    const key = this.keys.next(this.clock());
    const answer: Done = (outcome) => done(outcome.status === 'ok' ? { ...outcome, key } : outcome);
    this.setAt([...path, key], raw, client, answer, undefined, triggers);
  }

  /**
   * Sets each relative path under `pathText` to its value, all or nothing. A wide update is
   * read and checked in pieces: what is left is returned, for the caller to run in a later
   * turn before anything else of the same client (see Resume).
   */
  update(
    pathText: string,
    raw: unknown,
    client: Client,
    done: Done,
    triggers = true,
  ): Resume | undefined {
    const path = this.parse(pathText, done, false);
    if (!path) return undefined;
    const reading = this.readUpdate(path, raw, client);
    if ('status' in reading) {
      done(reading);
      return undefined;
    }
    let check: (() => Resume | undefined) | undefined;
    const piece = (): Resume | undefined => {
      if (check) return check();
      const update = reading.next(AT_ONCE);
      if (update === undefined) return piece;
      if ('status' in update) done(update);
      else if (update.writes.length === 0)
        this.durability.whenDurable(() => done({ status: 'ok', json: '{}' }));
      else if (client.admin) this.applyUpdate(path, update, client, done, triggers);
      else {
        check = this.checkInPieces(path, update, client, done, triggers);
        return piece;
      }
      return undefined;
    };
    // A narrow update is made at once. A wide one was long to parse already, so its reading
    // begins in the next turn.
    if (reading.size * 2 > AT_ONCE) return piece;
    finish(piece);
    return undefined;
  }

  /** The rules' check of an update, in pieces; it applies the update once it holds. */
  private checkInPieces(
    path: Path,
    update: ReadUpdate,
    client: Client,
    done: Done,
    triggers: boolean,
  ): () => Resume | undefined {
    const writes = ruleWrites(update.writes, this.read);
    const begin = () => ({
      stamp: this.generation.stamp(),
      check: this.rules.checkWrites(writes, this.read, update.now, client.auth),
    });
    let checking = begin();
    let restarts = 0;
    const piece = (): Resume | undefined => {
      // A write came between two pieces, and what was checked may no longer hold: the check
      // starts again, and the second time it is made in one go.
      if (!checking.stamp.current()) {
        checking = begin();
        restarts++;
      }
      const answer = checking.check.advance(restarts > 1 ? Infinity : AT_ONCE);
      if (answer === undefined) return piece;
      if (answer) this.applyUpdate(path, update, client, done, triggers);
      else done(PERMISSION_DENIED);
      return undefined;
    };
    return piece;
  }

  private applyUpdate(
    path: Path,
    update: ReadUpdate,
    client: Client,
    done: Done,
    triggers: boolean,
  ): void {
    if (this.closed) return done(STOPPING);
    const growth = this.growth(update.writes);
    if (!client.admin && this.stored && !this.stored.allows(growth)) return done(FULL);
    const json = JSON.stringify(update.changes);
    const written = update.writes.map((write) => write.path);
    const committing = this.commits.before(written, triggers);
    this.stored?.add(growth);
    for (const write of update.writes) this.tree.set(write.path, write.value);
    this.durability.append(updateLine(path, json));
    this.publication.publish({ written, base: path, merge: true, json }, done, committing);
  }

  /** Whether a set would be accepted now, without making it (on-disconnect registrations). */
  checkSet(pathText: string, raw: unknown, client: Client): Outcome {
    let refused: Outcome = OK;
    const path = this.parse(pathText, (outcome) => (refused = outcome));
    if (!path) return refused;
    const prepared = this.prepareSet(path, structuredClone(raw), client);
    return 'status' in prepared ? prepared : OK;
  }

  checkUpdate(pathText: string, raw: unknown, client: Client): Outcome {
    let refused: Outcome = OK;
    const path = this.parse(pathText, (outcome) => (refused = outcome), false);
    if (!path) return refused;
    const reading = this.readUpdate(path, structuredClone(raw), client);
    if ('status' in reading) return reading;
    const update = reading.next(Infinity) as ReadUpdate | Outcome;
    if ('status' in update) return update;
    if (
      update.writes.length > 0 &&
      !client.admin &&
      !this.rules.canWrite(ruleWrites(update.writes, this.read), this.read, update.now, client.auth)
    ) {
      return PERMISSION_DENIED;
    }
    const growth = this.growth(update.writes);
    return !client.admin && this.stored && !this.stored.allows(growth) ? FULL : OK;
  }

  /** Resolves once every write so far is on disk and its listeners and writer have been told. */
  drain(): Promise<void> {
    return this.durability.drain();
  }

  /** Refuses writes from now on; reads still answer. */
  close(): void {
    this.closed = true;
  }

  private setAt(
    path: Path,
    raw: unknown,
    client: Client,
    done: Done,
    expectedHash: string | undefined,
    triggers: boolean,
  ): void {
    const prepared = this.prepareSet(path, raw, client, expectedHash);
    if (prepared === STALE) {
      // The client retries from the value it holds, so the writes that changed the node must
      // reach it first; told at once, it would retry from the old value until it gives up.
      return this.durability.whenDurable(() => done(prepared));
    }
    if ('status' in prepared) return done(prepared);
    const json = JSON.stringify(prepared.value);
    const committing = this.commits.before([path], triggers);
    this.stored?.add(prepared.growth);
    // A new child (a post, a report) only lengthens what holds it.
    const added = prepared.value !== null && this.tree.get(path) === null;
    this.tree.set(path, prepared.value);
    this.durability.append(setLine(path, json));
    this.publication.publish(
      { written: [path], base: path, merge: false, json, added },
      done,
      committing,
    );
  }

  private prepareSet(
    path: Path,
    raw: unknown,
    client: Client,
    expectedHash?: string,
  ): { value: Value; growth: number } | Outcome {
    if (this.closed) return STOPPING;
    let value: Value;
    // One time for the value's timestamps and the rules' `now`, so that `== now` holds.
    const serverValues = this.serverValues();
    try {
      value = this.normalizeAt(path, raw, serverValues);
    } catch (error) {
      return refusal(error);
    }
    // The rules first: a refused write answers the same whatever its expected hash, so that
    // the hash cannot probe data the writer may not read.
    if (
      !client.admin &&
      !this.rules.canWrite(
        ruleWrites([{ path, value }], this.read),
        this.read,
        serverValues.now,
        client.auth,
      )
    ) {
      return PERMISSION_DENIED;
    }
    if (expectedHash !== undefined && nodeHash(this.tree.get(path)) !== expectedHash) {
      return STALE;
    }
    const growth = this.growth([{ path, value }]);
    if (!client.admin && this.stored && !this.stored.allows(growth)) return FULL;
    return { value, growth };
  }

  private readUpdate(path: Path, raw: unknown, client: Client) {
    if (this.closed) return STOPPING;
    const serverValues = this.serverValues();
    return readUpdate(path, raw, !client.admin, serverValues.now, (at, child) =>
      this.normalizeAt(at, child, serverValues),
    );
  }

  /** How much the stored tree grows by `writes` (negative when it shrinks); 0 uncounted. */
  private growth(writes: readonly PendingWrite[]): number {
    if (!this.stored) return 0;
    let growth = 0;
    for (const { path, value } of writes)
      growth += storedSize(value) - storedSize(this.tree.get(path));
    return growth;
  }

  private normalizeAt(path: Path, raw: unknown, serverValues: ServerValues): Value {
    return isPriorityPath(path)
      ? normalizePriority(raw, path, serverValues)
      : normalize(raw, path, serverValues);
  }

  private serverValues(): ServerValues {
    return { now: this.clock(), current: this.read };
  }

  private parse(pathText: string, done: Done, priorityAllowed = true): Path | undefined {
    try {
      const path = parsePath(pathText);
      if (!priorityAllowed && isPriorityPath(path))
        throw new DataError('A priority has no children: write the node or its ".priority"');
      return path;
    } catch (error) {
      done(refusal(error));
      return undefined;
    }
  }
}
