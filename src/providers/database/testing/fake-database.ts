import { BehaviorSubject, Observable } from 'rxjs';
import { Database, KeyRange, PushedChild } from '../database';

interface Listener {
  range: KeyRange | undefined;
  deliver(value: unknown): void;
}

/** The children of `value` in `range`, by plain text order of their keys (push keys sort so). */
function inRange(value: unknown, range: KeyRange): unknown {
  if (typeof value !== 'object' || value === null) return undefined;
  const { startAt, endBefore, limitToFirst, limitToLast } = range;
  let keys = Object.keys(value)
    .sort()
    .filter(
      (key) =>
        (startAt === undefined || key >= startAt) && (endBefore === undefined || key < endBefore),
    );
  if (limitToFirst !== undefined) keys = keys.slice(0, limitToFirst);
  if (limitToLast !== undefined) keys = keys.slice(Math.max(0, keys.length - limitToLast));
  if (keys.length === 0) return undefined;
  const children = value as Record<string, unknown>;
  return Object.fromEntries(keys.map((key) => [key, children[key]]));
}

const SERVER_TIME = '{".sv":"timestamp"}';

/** `value` with the server's time placeholders replaced by `now`, as the database stores it. */
function withServerTime(value: unknown, now: number): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (JSON.stringify(value) === SERVER_TIME) return now;
  return Object.fromEntries(
    Object.entries(value).map(([key, child]) => [key, withServerTime(child, now)]),
  );
}

/**
 * An in-memory stand-in for unit tests: tests set node values and see who is listening.
 * Values are delivered as given, so tests pass lists or records in the delivered form.
 */
export class FakeDatabase extends Database {
  private readonly values = new Map<string, unknown>();
  private readonly listeners = new Map<string, Set<Listener>>();
  readonly pushed: { path: string; record: object }[] = [];
  /** Set to make the next `pushChild` fail with it, as a refused write does. */
  nextWriteFails: Error | undefined;

  observeNode(path: string): Observable<unknown> {
    return this.listen(path, undefined);
  }

  observeRange(path: string, range: KeyRange): Observable<unknown> {
    return this.listen(path, range);
  }

  pushChild(path: string, record: object): PushedChild {
    this.pushed.push({ path, record });
    const failure = this.nextWriteFails;
    this.nextWriteFails = undefined;
    return { written: failure ? Promise.reject(failure) : Promise.resolve() };
  }

  /** What `connected` delivers; tests change it with `setConnected`. */
  private readonly online = new BehaviorSubject(true);
  /** Every update taken, as given (server values still as placeholders). */
  readonly rootWrites: Record<string, unknown>[] = [];
  /** Each `updateRoot` waits for this; tests replace it to hold writes back or refuse them. */
  writeOutcome: () => Promise<void> = () => Promise.resolve();
  /** The database's clock. */
  now: () => number = () => Date.now();
  private keys = 0;

  connected(): Observable<boolean> {
    return this.online.asObservable();
  }

  setConnected(connected: boolean): void {
    this.online.next(connected);
  }

  newKey(): Promise<string> {
    // Twenty characters, as the client's keys have.
    return Promise.resolve(`-Key${String(++this.keys).padStart(16, '0')}`);
  }

  /** Taken updates are stored path by path (server times filled in), not delivered. */
  async updateRoot(changes: Record<string, unknown>): Promise<void> {
    await this.writeOutcome();
    this.rootWrites.push(changes);
    const now = this.now();
    for (const [path, value] of Object.entries(changes)) {
      if (value === null) this.values.delete(path);
      else this.values.set(path, withServerTime(value, now));
    }
  }

  read(path: string): Promise<unknown> {
    return Promise.resolve(this.values.get(path));
  }

  serverNow(): Promise<number> {
    return Promise.resolve(this.now());
  }

  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.values.has(path));
  }

  /** Stores a node's value and delivers it to everyone observing that node or a range of it. */
  deliver(path: string, value: unknown): void {
    this.values.set(path, value);
    for (const listener of this.listeners.get(path) ?? []) this.send(listener, value);
  }

  /** The ranges of `path` being followed, in the order they were asked for. */
  rangesFollowed(path: string): KeyRange[] {
    return [...(this.listeners.get(path) ?? [])].flatMap((l) => (l.range ? [l.range] : []));
  }

  listenerCount(path?: string): number {
    if (path !== undefined) return this.listeners.get(path)?.size ?? 0;
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  private listen(path: string, range: KeyRange | undefined): Observable<unknown> {
    return new Observable<unknown>((subscriber) => {
      const listener: Listener = { range, deliver: (value) => subscriber.next(value) };
      const set = this.listeners.get(path) ?? new Set();
      set.add(listener);
      this.listeners.set(path, set);
      if (this.values.has(path)) this.send(listener, this.values.get(path));
      return () => set.delete(listener);
    });
  }

  private send(listener: Listener, value: unknown): void {
    listener.deliver(listener.range ? inRange(value, listener.range) : value);
  }
}
