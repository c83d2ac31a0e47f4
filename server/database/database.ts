import type { RuleSet } from '../rules/rule-set';
import type { PendingWrite } from '../rules/overlay';
import { setLine, updateLine } from '../storage/entries';
import { DataError } from '../tree/errors';
import { nodeHash } from '../tree/hash';
import { ListenerIndex } from '../tree/listeners';
import {
  checkPathLimits,
  isAncestorOrSelf,
  parsePath,
  pathToString,
  type Path,
} from '../tree/path';
import { PushKeys } from '../tree/push-key';
import type { Tree } from '../tree/tree';
import { isObject, normalize, type ServerValues, type Value } from '../tree/value';
import {
  Delivery,
  PERMISSION_DENIED,
  type Client,
  type Outcome,
  type Subscriber,
} from './delivery';

/** What the database needs of its storage: journal lines, and word when they are durable. */
export interface Durability {
  append(line: string): void;
  whenDurable(run: () => void): void;
  drain(): Promise<void>;
}

type Done = (outcome: Outcome) => void;

const OK: Outcome = { status: 'ok' };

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
  private closed = false;
  private readonly read = (path: Path): Value => this.tree.get(path);

  constructor(
    private readonly tree: Tree,
    private readonly rules: RuleSet,
    private readonly durability: Durability,
    private readonly clock: () => number = Date.now,
  ) {}

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Starts delivering `subscriber`'s path: its current value first, then every change. */
  subscribe(subscriber: Subscriber, client: Client, done: Done): void {
    if (
      !client.admin &&
      !this.rules.canRead(subscriber.path, this.read, this.clock(), client.auth)
    ) {
      return done(PERMISSION_DENIED);
    }
    this.listeners.add(subscriber.path, subscriber);
    const current = this.currentValue(subscriber.path);
    this.durability.whenDurable(() => {
      subscriber.deliver(current);
      done(OK);
    });
  }

  /** Whether `client` may read at `path` now, as a listen there requires. */
  mayRead(path: Path, client: Client): boolean {
    return client.admin || this.rules.canRead(path, this.read, this.clock(), client.auth);
  }

  unsubscribe(subscriber: Subscriber): void {
    this.listeners.remove(subscriber.path, subscriber);
  }

  get(pathText: string, client: Client, done: Done): void {
    const path = this.parse(pathText, done);
    if (!path) return;
    if (!client.admin && !this.rules.canRead(path, this.read, this.clock(), client.auth))
      return done(PERMISSION_DENIED);
    const { json } = this.currentValue(path);
    this.durability.whenDurable(() => done({ status: 'ok', json }));
  }

  /** Replaces the node at `pathText`. With `expectedHash`, only while the node still hashes so. */
  set(pathText: string, raw: unknown, client: Client, done: Done, expectedHash?: string): void {
    const path = this.parse(pathText, done);
    if (path) this.setAt(path, raw, client, done, expectedHash);
  }

  /** Adds `raw` under a new time-ordered key (REST POST); the outcome carries the key. */
  push(pathText: string, raw: unknown, client: Client, done: Done): void {
    const path = this.parse(pathText, done);
    if (!path) return;
    const key = this.keys.next(this.clock());
    this.setAt([...path, key], raw, client, (outcome) =>
      done(outcome.status === 'ok' ? { ...outcome, key } : outcome),
    );
  }

  /** Sets each relative path under `pathText` to its value, all or nothing. */
  update(pathText: string, raw: unknown, client: Client, done: Done): void {
    const path = this.parse(pathText, done);
    if (!path) return;
    const prepared = this.prepareUpdate(path, raw, client);
    if ('status' in prepared) return done(prepared);
    if (prepared.writes.length === 0)
      return this.durability.whenDurable(() => done({ status: 'ok', json: '{}' }));
    const json = JSON.stringify(prepared.changes);
    for (const write of prepared.writes) this.tree.set(write.path, write.value);
    this.durability.append(updateLine(path, json));
    this.publish(
      prepared.writes.map((write) => write.path),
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
    const path = this.parse(pathText, (outcome) => (refusal = outcome));
    if (!path) return refusal;
    const prepared = this.prepareUpdate(path, structuredClone(raw), client);
    return 'status' in prepared ? prepared : OK;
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
    if ('status' in prepared) return done(prepared);
    const json = JSON.stringify(prepared.value);
    this.tree.set(path, prepared.value);
    this.durability.append(setLine(path, json));
    this.publish([path], path, false, json, done);
  }

  private prepareSet(
    path: Path,
    raw: unknown,
    client: Client,
    expectedHash?: string,
  ): { value: Value } | Outcome {
    if (this.closed) return { status: 'unavailable', message: 'The server is stopping' };
    let value: Value;
    try {
      value = normalize(raw, path, this.serverValues());
    } catch (error) {
      return refusal(error);
    }
    if (expectedHash !== undefined && nodeHash(this.tree.get(path)) !== expectedHash) {
      return { status: 'datastale', message: 'The data changed since it was read' };
    }
    if (
      !client.admin &&
      !this.rules.canWrite([{ path, value }], this.read, this.clock(), client.auth)
    ) {
      return PERMISSION_DENIED;
    }
    return { value };
  }

  private prepareUpdate(
    path: Path,
    raw: unknown,
    client: Client,
  ): { writes: PendingWrite[]; changes: Record<string, Value> } | Outcome {
    if (this.closed) return { status: 'unavailable', message: 'The server is stopping' };
    if (!isObject(raw as Value) || Array.isArray(raw)) {
      return { status: 'invalid_data', message: 'An update must be an object of relative paths' };
    }
    const writes: PendingWrite[] = [];
    const changes: Record<string, Value> = {};
    const serverValues = this.serverValues();
    try {
      for (const [relativeText, child] of Object.entries(raw as Record<string, unknown>)) {
        const relative = parsePath(relativeText);
        if (relative.length === 0) throw new DataError('An update path may not be empty');
        const full = [...path, ...relative];
        checkPathLimits(full);
        const value = normalize(child, full, serverValues);
        writes.push({ path: full, value });
        Object.defineProperty(changes, pathToString(relative), {
          value,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
    } catch (error) {
      return refusal(error);
    }
    const overlap = findOverlap(writes.map((write) => write.path));
    if (overlap) return { status: 'invalid_data', message: `Update paths overlap: ${overlap}` };
    if (
      writes.length > 0 &&
      !client.admin &&
      !this.rules.canWrite(writes, this.read, this.clock(), client.auth)
    ) {
      return PERMISSION_DENIED;
    }
    return { writes, changes };
  }

  /**
   * Tells every affected listener about a write once it is durable, then the writer (whose
   * outcome carries the written data): a listener at or above `base` gets just the written
   * data; one below it gets its own value.
   */
  private publish(written: Path[], base: Path, merge: boolean, json: string, done: Done): void {
    this.version++;
    const targets: [Subscriber, Delivery][] = [];
    const seen = new Set<Subscriber>();
    const below = new Map<string, Delivery>();
    let atBase: Delivery | undefined;
    for (const path of written) {
      this.listeners.forEachAffected(path, (subscriber) => {
        if (seen.has(subscriber)) return;
        seen.add(subscriber);
        if (!subscriber.wholeValue && isAncestorOrSelf(subscriber.path, base)) {
          atBase ??= new Delivery(base, merge, json);
          targets.push([subscriber, atBase]);
        } else {
          const key = pathToString(subscriber.path);
          let own = below.get(key);
          if (!own) {
            own = new Delivery(
              subscriber.path,
              false,
              JSON.stringify(this.tree.get(subscriber.path)),
            );
            below.set(key, own);
          }
          targets.push([subscriber, own]);
        }
      });
    }
    this.durability.whenDurable(() => {
      for (const [subscriber, delivery] of targets) subscriber.deliver(delivery);
      done({ status: 'ok', json });
    });
  }

  /**
   * The serialised value at `path`, shared by the listens and gets of one turn of the event
   * loop (a crowd of clients subscribing at once); dropped after it, so no copy lingers.
   */
  private currentValue(path: Path): Delivery {
    if (this.cacheVersion !== this.version) {
      this.valueCache.clear();
      this.cacheVersion = this.version;
    }
    if (this.valueCache.size === 0) setImmediate(() => this.valueCache.clear());
    const key = pathToString(path);
    let delivery = this.valueCache.get(key);
    if (!delivery) {
      delivery = new Delivery(path, false, JSON.stringify(this.tree.get(path)));
      this.valueCache.set(key, delivery);
    }
    return delivery;
  }

  private serverValues(): ServerValues {
    return { now: this.clock(), current: this.read };
  }

  private parse(pathText: string, done: Done): Path | undefined {
    try {
      return parsePath(pathText);
    } catch (error) {
      done(refusal(error));
      return undefined;
    }
  }
}

function refusal(error: unknown): Outcome {
  if (error instanceof DataError) return { status: error.status, message: error.message };
  throw error;
}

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
