import type { IndexBudget } from '../limits/index-budget';
import { DATABASE_FULL, StoredSize, storedSize } from '../limits/stored-size';
import { IDLE_INDEXES, QueryListens } from '../query/query-listens';
import { KeptValues, OversizedNodes } from './oversized';
import { FirstPrints, type Printed } from './first-prints';
import { SizeChecks } from './size-checks';
import { indexName } from '../query/order';
import { loadsAllData, needsIndex, specKey, type QuerySpec } from '../query/params';
import type { RuleSet } from '../rules/rule-set';
import { afterWrites, type PendingWrite } from '../rules/overlay';
import { setLine, updateLine } from '../storage/entries';
import { DataError } from '../tree/errors';
import { nodeHash } from '../tree/hash';
import { ListenerIndex } from '../tree/listeners';
import {
  checkPathLimits,
  isAncestorOrSelf,
  isPriorityPath,
  parsePath,
  pathToString,
  type Path,
} from '../tree/path';
import { PushKeys } from '../tree/push-key';
import type { Tree } from '../tree/tree';
import { withPriority } from '../tree/priority';
import {
  isObject,
  normalize,
  normalizePriority,
  type ServerValues,
  type Value,
} from '../tree/value';
import {
  Delivery,
  exceeds,
  PERMISSION_DENIED,
  TOO_LARGE,
  type Client,
  finish,
  type Outcome,
  type Resume,
  type Subscriber,
} from '../contract/delivery';

/** A node of this many children counts as large: building its index takes a noticeable while. */
export const LARGE_NODE_CHILDREN = 10_000;

/** What the database needs of its storage: journal lines, and word when they are durable. */
export interface Durability {
  append(line: string): void;
  whenDurable(run: () => void): void;
  drain(): Promise<void>;
}

type Done = (outcome: Outcome) => void;

/** An update's writes, read and normalised, with the changes as its journal line records them. */
interface ReadUpdate {
  writes: PendingWrite[];
  changes: Record<string, Value>;
  /** The time its server values took, which the rules see as `now`, as hosted. */
  now: number;
}

/** An update being read: its paths, and the next `count` of them read (see readUpdate). */
interface UpdateReading {
  size: number;
  next(count: number): ReadUpdate | Outcome | undefined;
}

/** A listen waiting for its first delivery to be printed. */
interface WaitingPrint {
  done: Done;
  heldHash: string | undefined;
}

/** Bounds on what the database holds for clients. */
export interface DatabaseLimits {
  /** About the bytes the stored tree may take as JSON; past it, checked writes are refused. */
  maxTreeBytes?: number;
  /** Counts the entries of the indexes that filtered listens need. */
  indexes?: IndexBudget;
}

const OK: Outcome = { status: 'ok' };
/** The answer to a filtered listen on an order the rules do not index; the client warns. */
const NO_INDEX: Outcome = { status: 'ok', json: '{"w":["no_index"]}' };

/**
 * The most paths one update checked by the rules may set. Checking costs each path its own
 * rule evaluations: the bound keeps a whole check within a few tens of milliseconds.
 * Administrators, whose writes are not checked, are bound by the size of a write only.
 */
export const MAX_UPDATE_PATHS = 1_000;

/**
 * A wider update is read and checked in pieces of this many steps (a path read, granted or
 * found valid), each in a turn of its own (see Resume), so that no one waits for the whole.
 */
const AT_ONCE = 100;

/**
 * On a stored tree of this many bytes, a listen's first delivery is printed in pieces: a
 * smaller tree has no node that takes long to print.
 */
const PRINTED_IN_PIECES_FROM = 4 * 1024 * 1024;

/**
 * The database proper: reads and writes checked against the rules, applied to the tree,
 * journaled, and delivered to every listener they affect. Nothing leaves (no data, no answer)
 * before the writes it reflects are on disk, so no client ever sees a write that a crash could
 * take back.
 */
export class Database {
  private readonly listeners = new ListenerIndex<Subscriber>();
  private readonly keys = new PushKeys();
  private version = 0;
  private cacheVersion = -1;
  private readonly valueCache = new Map<string, Delivery>();
  private hashVersion = -1;
  private readonly hashCache = new Map<string, string>();
  private readonly accessWatchers = new Set<() => void>();
  private closed = false;
  private readonly read = (path: Path): Value => this.tree.get(path);
  private readonly queries: QueryListens;
  private readonly stored: StoredSize | undefined;
  private readonly oversized = new OversizedNodes();
  private readonly sizeChecks = new SizeChecks(this.read);
  private readonly kept = new KeptValues<Delivery>();
  private readonly prints = new FirstPrints<WaitingPrint>(this.read, (path, printed, waiting) =>
    this.printed(path, printed, waiting),
  );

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
      cap === undefined || cap === Infinity
        ? undefined
        : new StoredSize(storedSize(tree.get([])), cap);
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

  get listenerCount(): number {
    return this.listeners.size + this.queries.size;
  }

  /**
   * Starts delivering `subscriber`'s path: its current value first, then every change. A
   * client that listens again names the hash of the value it holds (`heldHash`); when that is
   * still the value, the first delivery is left out, as the hosted service does.
   */
  subscribe(subscriber: Subscriber, client: Client, done: Done, heldHash?: string): void {
    if (
      !client.admin &&
      !this.rules.canRead(subscriber.path, this.read, this.clock(), client.auth)
    ) {
      return done(PERMISSION_DENIED);
    }
    const { query } = subscriber;
    if (query) {
      const unindexed = this.indexFor(subscriber.path, query) !== undefined;
      const added = this.queries.add(subscriber, query, unindexed);
      if (typeof added === 'string') return done({ status: 'unavailable', message: added });
      if (tooLargeFor(subscriber, added)) {
        this.queries.remove(subscriber);
        return done(TOO_LARGE);
      }
      return this.answerListen(subscriber, added, done, heldHash, unindexed);
    }
    const max = subscriber.maxValueBytes;
    const known = this.oversized.chars(subscriber.path);
    if (max !== undefined && known !== undefined && known > max) return done(TOO_LARGE);
    // Counted before printing: a node far past the cap is refused without printing it.
    if (
      max === undefined ||
      subscriber.firstDelivery ||
      !this.mayPrintLongerThan(subscriber.path, max)
    )
      return this.listenWhole(subscriber, done, heldHash);
    const { path } = subscriber;
    this.sizeChecks.count(path, max, subscriber, (longer) => {
      if (!longer) return this.listenWhole(subscriber, done, heldHash);
      this.oversized.remember(path, max + 1);
      done(TOO_LARGE);
    });
  }

  private listenWhole(subscriber: Subscriber, done: Done, heldHash: string | undefined): void {
    if (this.printsInPieces(subscriber)) {
      this.prints.join(subscriber, { done, heldHash });
      return;
    }
    const current = this.currentValue(subscriber.path, subscriber);
    if (current && tooLargeFor(subscriber, current))
      this.oversized.remember(subscriber.path, current.json.length);
    if (!current || tooLargeFor(subscriber, current)) return done(TOO_LARGE);
    this.listeners.add(subscriber.path, subscriber);
    this.answerListen(subscriber, current, done, heldHash, false);
  }

  /**
   * Whether a listen's first delivery is printed in pieces (see FirstPrints): on a large tree,
   * unless it is printed already or its receiver prints it its own way.
   */
  private printsInPieces(subscriber: Subscriber): boolean {
    if (subscriber.firstDelivery || !this.stored || this.stored.size < PRINTED_IN_PIECES_FROM)
      return false;
    return !this.isPrinted(subscriber.path);
  }

  /**
   * A print in pieces is done: every listen that waited for it gets its text, then the current
   * value of each path written while it printed, so that it ends as the node is now.
   */
  private printed(path: Path, printed: Printed, waiting: [Subscriber, WaitingPrint][]): void {
    const json = printed.written === 'all' ? serialise(this.tree.get(path)) : printed.json;
    const first = json === undefined ? undefined : new Delivery(path, false, json);
    const written = printed.written === 'all' ? [] : printed.written;
    if (first && written.length === 0) this.kept.keep(path, first);
    const since: Delivery[] = [];
    for (const at of written) {
      const text = serialise(this.tree.get(at));
      if (text !== undefined) since.push(new Delivery(at, false, text));
    }
    for (const [subscriber, { done, heldHash }] of waiting) {
      if (!first || tooLargeFor(subscriber, first)) {
        if (first) this.oversized.remember(path, first.json.length);
        done(TOO_LARGE);
        continue;
      }
      this.listeners.add(path, subscriber);
      // A hash names the node as it is now, which the text alone may not be.
      const held =
        heldHash !== undefined &&
        (since.length === 0 || heldHash !== '') &&
        this.holds(path, undefined, heldHash, first);
      this.durability.whenDurable(() => {
        if (!held) for (const delivery of [first, ...since]) subscriber.deliver(delivery);
        done(OK);
      });
    }
  }

  private answerListen(
    subscriber: Subscriber,
    current: Delivery,
    done: Done,
    heldHash: string | undefined,
    unindexed: boolean,
  ): void {
    const held =
      heldHash !== undefined && this.holds(subscriber.path, subscriber.query, heldHash, current);
    this.durability.whenDurable(() => {
      if (!held) subscriber.deliver(current);
      done(unindexed ? NO_INDEX : OK);
    });
  }

  /**
   * Whether a listen's `heldHash` is the hash of what it would receive: the node, or the
   * query's window of it. A first listen names the empty hash, answered without hashing; the
   * hashes of re-listens are kept until the next write, since a reconnecting crowd names the
   * same node's hash again and again.
   */
  private holds(
    path: Path,
    query: QuerySpec | undefined,
    heldHash: string,
    current: Delivery,
  ): boolean {
    if (heldHash === '') return current.json === 'null';
    if (this.hashVersion !== this.version) {
      this.hashCache.clear();
      this.hashVersion = this.version;
    }
    const key = `${pathToString(path)}\u0000${query ? specKey(query) : ''}`;
    let hash = this.hashCache.get(key);
    if (hash === undefined) {
      // A window's own text, not the node sorted again: a re-listen naming some hash must not
      // cost a sort of the whole board.
      hash = nodeHash(query ? (JSON.parse(current.json) as Value) : this.tree.get(path));
      this.hashCache.set(key, hash);
    }
    return hash === heldHash;
  }

  /** Whether `client` may read at `path` now, as a listen there requires. */
  mayRead(path: Path, client: Client): boolean {
    return client.admin || this.rules.canRead(path, this.read, this.clock(), client.auth);
  }

  unsubscribe(subscriber: Subscriber): void {
    this.sizeChecks.cancel(subscriber);
    this.prints.leave(subscriber);
    if (subscriber.query) this.queries.remove(subscriber);
    else this.listeners.remove(subscriber.path, subscriber);
  }

  /**
   * Reads the value at `pathText`, or the window of `query` there; `address` pays for the
   * index a query may need, as a listen's does.
   */
  get(pathText: string, client: Client, done: Done, query?: QuerySpec, address?: string): void {
    const path = this.parse(pathText, done);
    if (!path) return;
    if (!client.admin && !this.rules.canRead(path, this.read, this.clock(), client.auth))
      return done(PERMISSION_DENIED);
    if (query) {
      const window = this.queryWindow(path, query, address);
      if (typeof window === 'string') return done({ status: 'unavailable', message: window });
      const json = serialise(window.value);
      if (json === undefined) return done(TOO_LARGE);
      return this.durability.whenDurable(() => done({ status: 'ok', json }));
    }
    const current = this.currentValue(path);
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
    if (!client.admin && !this.rules.canRead(path, this.read, this.clock(), client.auth))
      return done(PERMISSION_DENIED);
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

  /** Replaces the node at `pathText`. With `expectedHash`, only while the node still hashes so. */
  set(pathText: string, raw: unknown, client: Client, done: Done, expectedHash?: string): void {
    const path = this.parse(pathText, done);
    if (path) this.setAt(path, raw, client, done, expectedHash);
  }

  /** Adds `raw` under a new time-ordered key (REST POST); the outcome carries the key. */
  push(pathText: string, raw: unknown, client: Client, done: Done): void {
    const path = this.parse(pathText, done, false);
    if (!path) return;
    const key = this.keys.next(this.clock());
    this.setAt([...path, key], raw, client, (outcome) =>
      done(outcome.status === 'ok' ? { ...outcome, key } : outcome),
    );
  }

  /**
   * Sets each relative path under `pathText` to its value, all or nothing. A wide update is
   * read and checked in pieces: what is left is returned, for the caller to run in a later
   * turn before anything else of the same client (see Resume).
   */
  update(pathText: string, raw: unknown, client: Client, done: Done): Resume | undefined {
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
      else if (client.admin) this.applyUpdate(path, update, client, done);
      else {
        check = this.checkInPieces(path, update, client, done);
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
  ): () => Resume | undefined {
    const writes = this.ruleWrites(update.writes);
    const begin = () => ({
      version: this.version,
      check: this.rules.checkWrites(writes, this.read, update.now, client.auth),
    });
    let checking = begin();
    let restarts = 0;
    const piece = (): Resume | undefined => {
      // A write came between two pieces, and what was checked may no longer hold: the check
      // starts again, and the second time it is made in one go.
      if (checking.version !== this.version) {
        checking = begin();
        restarts++;
      }
      const answer = checking.check.advance(restarts > 1 ? Infinity : AT_ONCE);
      if (answer === undefined) return piece;
      if (answer) this.applyUpdate(path, update, client, done);
      else done(PERMISSION_DENIED);
      return undefined;
    };
    return piece;
  }

  private applyUpdate(path: Path, update: ReadUpdate, client: Client, done: Done): void {
    if (this.closed) return done(STOPPING);
    const growth = this.growth(update.writes);
    if (!client.admin && this.stored && !this.stored.allows(growth)) return done(FULL);
    const json = JSON.stringify(update.changes);
    this.stored?.add(growth);
    for (const write of update.writes) this.tree.set(write.path, write.value);
    this.durability.append(updateLine(path, json));
    this.publish(
      update.writes.map((write) => write.path),
      path,
      true,
      json,
      done,
    );
  }

  /** Whether a set would be accepted now, without making it (on-disconnect registrations). */
  checkSet(pathText: string, raw: unknown, client: Client): Outcome {
    let refusal: Outcome = OK;
    const path = this.parse(pathText, (outcome) => (refusal = outcome));
    if (!path) return refusal;
    const prepared = this.prepareSet(path, structuredClone(raw), client);
    return 'status' in prepared ? prepared : OK;
  }

  checkUpdate(pathText: string, raw: unknown, client: Client): Outcome {
    let refusal: Outcome = OK;
    const path = this.parse(pathText, (outcome) => (refusal = outcome), false);
    if (!path) return refusal;
    const reading = this.readUpdate(path, structuredClone(raw), client);
    if ('status' in reading) return reading;
    const update = reading.next(Infinity) as ReadUpdate | Outcome;
    if ('status' in update) return update;
    if (
      update.writes.length > 0 &&
      !client.admin &&
      !this.rules.canWrite(this.ruleWrites(update.writes), this.read, update.now, client.auth)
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

  private setAt(path: Path, raw: unknown, client: Client, done: Done, expectedHash?: string): void {
    const prepared = this.prepareSet(path, raw, client, expectedHash);
    if (prepared === STALE) {
      // The client retries from the value it holds, so the writes that changed the node must
      // reach it first; told at once, it would retry from the old value until it gives up.
      return this.durability.whenDurable(() => done(prepared));
    }
    if ('status' in prepared) return done(prepared);
    const json = JSON.stringify(prepared.value);
    this.stored?.add(prepared.growth);
    // A new child (a post, a report) only lengthens what holds it.
    const added = prepared.value !== null && this.tree.get(path) === null;
    this.tree.set(path, prepared.value);
    this.durability.append(setLine(path, json));
    this.publish([path], path, false, json, done, added);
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
        this.ruleWrites([{ path, value }]),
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

  /**
   * An update's writes, normalised, within the limits and not overlapping, read `count` paths
   * at a time: undefined while some are left. Not yet checked by the rules.
   */
  private readUpdate(path: Path, raw: unknown, client: Client): UpdateReading | Outcome {
    if (this.closed) return STOPPING;
    if (!isObject(raw as Value) || Array.isArray(raw)) {
      return { status: 'invalid_data', message: 'An update must be an object of relative paths' };
    }
    const count = client.admin ? 0 : Object.keys(raw as object).length;
    if (count > MAX_UPDATE_PATHS) {
      return {
        status: 'too_big',
        message: `An update may set at most ${MAX_UPDATE_PATHS} paths; this one sets ${count}`,
      };
    }
    // Priorities go last, as the client applies them: a node the update creates takes one.
    const entries = Object.entries(raw as Record<string, unknown>).sort(
      ([a], [b]) => Number(isPriorityText(a)) - Number(isPriorityText(b)),
    );
    const writes: PendingWrite[] = [];
    const changes: Record<string, Value> = {};
    const serverValues = this.serverValues();
    let at = 0;
    const next = (count: number): ReadUpdate | Outcome | undefined => {
      try {
        for (const end = Math.min(entries.length, at + count); at < end; at++) {
          const [relativeText, child] = entries[at] as [string, unknown];
          const relative = parsePath(relativeText);
          if (relative.length === 0) throw new DataError('An update path may not be empty');
          const full = [...path, ...relative];
          checkPathLimits(full);
          const value = this.normalizeAt(full, child, serverValues);
          writes.push({ path: full, value });
          putChange(changes, pathToString(relative), value);
        }
      } catch (error) {
        return refusal(error);
      }
      if (at < entries.length) return undefined;
      const overlap = findOverlap(writes.map((write) => write.path));
      if (overlap) return { status: 'invalid_data', message: `Update paths overlap: ${overlap}` };
      return { writes, changes, now: serverValues.now };
    };
    return { size: entries.length, next };
  }

  /** How much the stored tree grows by `writes` (negative when it shrinks); 0 uncounted. */
  private growth(writes: readonly PendingWrite[]): number {
    if (!this.stored) return 0;
    let growth = 0;
    for (const { path, value } of writes)
      growth += storedSize(value) - storedSize(this.tree.get(path));
    return growth;
  }

  /**
   * Tells every affected listener about a write once it is durable, then the writer (whose
   * outcome carries the written data): a listener at or above `base` gets just the written
   * data; one below it gets its own value.
   */
  private publish(
    written: Path[],
    base: Path,
    merge: boolean,
    json: string,
    done: Done,
    added = false,
  ): void {
    this.version++;
    this.oversized.written(written, added);
    this.sizeChecks.written(written, added);
    this.prints.written(written);
    this.kept.written(written);
    const targets: [Subscriber, Delivery][] = [];
    const below = new Map<string, Delivery>();
    let atBase: Delivery | undefined;
    this.listeners.forEachAffectedByAny(written, (subscriber) => {
      if (isAncestorOrSelf(subscriber.path, base)) {
        atBase ??= new Delivery(base, merge, json);
        targets.push([subscriber, atBase]);
      } else {
        const key = pathToString(subscriber.path);
        let own = below.get(key);
        if (!own) {
          // A value too large for one message is left out rather than failing the write.
          const json = serialise(this.tree.get(subscriber.path));
          if (json === undefined) return;
          own = new Delivery(subscriber.path, false, json);
          below.set(key, own);
        }
        targets.push([subscriber, own]);
      }
    });
    for (const target of this.queries.afterWrite(written)) targets.push(target);
    this.durability.whenDurable(() => {
      for (const [subscriber, delivery] of targets) subscriber.deliver(delivery);
      done({ status: 'ok', json });
    });
  }

  /**
   * Whether counting the node's characters could refuse it: not when it is printed already
   * (a crowd listening to one board shares one text) or when the whole tree is well within
   * `max` (its stored size is counted about as printed, numbers a little longer).
   */
  private mayPrintLongerThan(path: Path, max: number): boolean {
    if (this.stored && this.stored.size < max / 2) return false;
    return !this.isPrinted(path);
  }

  /** Whether the node's current value is printed already, for this turn or until it changes. */
  private isPrinted(path: Path): boolean {
    const cached = this.cacheVersion === this.version && this.valueCache.has(pathToString(path));
    return cached || this.kept.get(path) !== undefined;
  }

  /**
   * The serialised value at `path`, shared by the listens and gets of one turn of the event
   * loop (a crowd of clients subscribing at once); dropped after it, so no copy lingers. A
   * large one is kept until a write touches it (see KeptValues).
   */
  private currentValue(path: Path, subscriber?: Subscriber): Delivery | undefined {
    if (subscriber?.firstDelivery) return subscriber.firstDelivery(this.tree.get(path));
    if (this.cacheVersion !== this.version) {
      this.valueCache.clear();
      this.cacheVersion = this.version;
    }
    if (this.valueCache.size === 0) setImmediate(() => this.valueCache.clear());
    const key = pathToString(path);
    let delivery = this.valueCache.get(key) ?? this.kept.get(path);
    if (!delivery) {
      const json = serialise(this.tree.get(path));
      if (json === undefined) return undefined;
      delivery = new Delivery(path, false, json);
      this.valueCache.set(key, delivery);
      this.kept.keep(path, delivery);
    }
    return delivery;
  }

  private normalizeAt(path: Path, raw: unknown, serverValues: ServerValues): Value {
    return isPriorityPath(path)
      ? normalizePriority(raw, path, serverValues)
      : normalize(raw, path, serverValues);
  }

  /**
   * The writes as the rules see them: a priority write is a write of its node with the new
   * priority, taking in the other writes below that node, so that no two paths overlap.
   */
  private ruleWrites(writes: readonly PendingWrite[]): PendingWrite[] {
    const prioritised = writes.filter((write) => isPriorityPath(write.path));
    const outermost = prioritised.filter(
      ({ path }) =>
        !prioritised.some(
          (other) =>
            other.path.length < path.length && isAncestorOrSelf(other.path.slice(0, -1), path),
        ),
    );
    if (outermost.length === 0) return [...writes];
    const nodes = outermost.map((write) => write.path.slice(0, -1));
    const checked = writes.filter(
      (write) => !nodes.some((node) => isAncestorOrSelf(node, write.path)),
    );
    for (const [i, node] of nodes.entries()) {
      const own = outermost[i] as PendingWrite;
      const below = writes.filter((write) => write !== own && isAncestorOrSelf(node, write.path));
      const after = afterWrites(this.read, this.ruleWrites(below))(node);
      const priority = typeof own.value === 'object' ? null : own.value;
      checked.push({ path: node, value: withPriority(after, priority as string | number | null) });
    }
    return checked;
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

const STALE: Outcome = { status: 'datastale', message: 'The data changed since it was read' };

/** The stored tree has reached its cap; REST answers 507 Insufficient Storage. */
const FULL: Outcome = { status: 'unavailable', message: DATABASE_FULL, httpStatus: 507 };
const STOPPING: Outcome = { status: 'unavailable', message: 'The server is stopping' };

/** Whether the first value of a listen is larger than its connection may buffer. */
function tooLargeFor(subscriber: Subscriber, delivery: Delivery): boolean {
  const max = subscriber.maxValueBytes;
  return max !== undefined && exceeds(delivery.json, max);
}

/** The stored form as one JSON text; undefined when it is longer than a string can be. */
function serialise(value: Value): string | undefined {
  try {
    return JSON.stringify(value);
  } catch (error) {
    if (error instanceof RangeError) return undefined;
    throw error;
  }
}

/** Adds one change; "__proto__" stays a key, and the common case stays a fast assignment. */
function putChange(changes: Record<string, Value>, key: string, value: Value): void {
  if (key === '__proto__') {
    Object.defineProperty(changes, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    changes[key] = value;
  }
}

function refusal(error: unknown): Outcome {
  if (error instanceof DataError) return { status: error.status, message: error.message };
  throw error;
}

const isPriorityText = (relative: string): boolean => /(^|\/)\.priority\/*$/.test(relative);

/** Two update paths where one contains the other, as "a and a/b"; undefined when none. */
function findOverlap(paths: Path[]): string | undefined {
  // Keys hold no control characters, so joining with NUL sorts every path right before the
  // paths below it.
  const sorted = paths.map((path) => path.join('\u0000')).sort();
  for (let i = 1; i < sorted.length; i++) {
    const previous = sorted[i - 1] as string;
    const current = sorted[i] as string;
    if (current === previous || current.startsWith(previous + '\u0000')) {
      return `${previous.replaceAll('\u0000', '/')} and ${current.replaceAll('\u0000', '/')}`;
    }
  }
  return undefined;
}
