import { Delivery, TOO_LARGE, type Subscriber } from '../contract/delivery';
import type { QueryListens } from '../query/query-listens';
import { specKey, type QuerySpec } from '../query/params';
import { nodeHash } from '../tree/hash';
import type { ListenerIndex } from '../tree/listeners';
import { pathToString, type Path } from '../tree/path';
import type { Value } from '../tree/value';
import type { CurrentValues } from './current-values';
import { FirstPrints, type Printed } from './first-prints';
import type { Generation, PerGeneration } from './generation';
import { OversizedNodes } from './oversized';
import { NO_INDEX, OK, serialise, tooLargeFor, type Done } from './outcomes';
import type { Durability, WriteObserver } from './publication';
import { SizeChecks } from './size-checks';

/** A listen waiting for its first delivery to be printed. */
interface WaitingPrint {
  done: Done;
  heldHash: string | undefined;
}

/**
 * On a stored tree of this many bytes, a listen's first delivery is printed in pieces: a
 * smaller tree has no node that takes long to print.
 */
const PRINTED_IN_PIECES_FROM = 4 * 1024 * 1024;

/**
 * Listens, once the rules allow them: each gets its current value first (unless it holds it
 * already), by one of the ways a value is printed, then joins the listeners that publication
 * tells. Every way ends in `done`, once what it delivered is durable.
 */
export class Subscriptions implements WriteObserver {
  private readonly hashes: PerGeneration<string, string>;
  private readonly oversized = new OversizedNodes();
  private readonly sizeChecks: SizeChecks;
  private readonly prints: FirstPrints<WaitingPrint>;

  constructor(
    private readonly read: (path: Path) => Value,
    generation: Generation,
    private readonly values: CurrentValues,
    private readonly listeners: ListenerIndex<Subscriber>,
    private readonly queries: QueryListens,
    private readonly durability: Durability,
    /** About the stored tree's bytes as JSON; undefined when they are not counted. */
    private readonly storedBytes: () => number | undefined,
  ) {
    this.hashes = generation.cache();
    this.sizeChecks = new SizeChecks(read);
    this.prints = new FirstPrints<WaitingPrint>(read, (path, printed, waiting) =>
      this.printed(path, printed, waiting),
    );
  }

  /**
   * Starts delivering `subscriber`'s path. A client that listens again names the hash of the
   * value it holds (`heldHash`); when that is still the value, the first delivery is left out,
   * as the hosted service does. `unindexed`: a query on an order the rules do not index.
   */
  subscribe(subscriber: Subscriber, done: Done, heldHash?: string, unindexed = false): void {
    if (subscriber.query) return this.subscribeQuery(subscriber, done, heldHash, unindexed);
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

  unsubscribe(subscriber: Subscriber): void {
    this.sizeChecks.cancel(subscriber);
    this.prints.leave(subscriber);
    if (subscriber.query) this.queries.remove(subscriber);
    else this.listeners.remove(subscriber.path, subscriber);
  }

  written(paths: readonly Path[], added: boolean): void {
    this.oversized.written(paths, added);
    this.sizeChecks.written(paths, added);
    this.prints.written(paths);
  }

  private subscribeQuery(
    subscriber: Subscriber,
    done: Done,
    heldHash: string | undefined,
    unindexed: boolean,
  ): void {
    const added = this.queries.add(subscriber, subscriber.query as QuerySpec, unindexed);
    if (typeof added === 'string') return done({ status: 'unavailable', message: added });
    if (tooLargeFor(subscriber, added)) {
      this.queries.remove(subscriber);
      return done(TOO_LARGE);
    }
    this.answerListen(subscriber, added, done, heldHash, unindexed);
  }

  private listenWhole(subscriber: Subscriber, done: Done, heldHash: string | undefined): void {
    if (this.printsInPieces(subscriber)) {
      this.prints.join(subscriber, { done, heldHash });
      return;
    }
    const current = this.values.delivery(subscriber.path, subscriber);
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
    const stored = this.storedBytes();
    if (subscriber.firstDelivery || stored === undefined || stored < PRINTED_IN_PIECES_FROM)
      return false;
    return !this.values.isPrinted(subscriber.path);
  }

  /**
   * Whether counting the node's characters could refuse it: not when it is printed already
   * (a crowd listening to one board shares one text) or when the whole tree is well within
   * `max` (its stored size is counted about as printed, numbers a little longer).
   */
  private mayPrintLongerThan(path: Path, max: number): boolean {
    const stored = this.storedBytes();
    if (stored !== undefined && stored < max / 2) return false;
    return !this.values.isPrinted(path);
  }

  /**
   * A print in pieces is done: every listen that waited for it gets its text, then the current
   * value of each path written while it printed, so that it ends as the node is now.
   */
  private printed(path: Path, printed: Printed, waiting: [Subscriber, WaitingPrint][]): void {
    const json = printed.written === 'all' ? serialise(this.read(path)) : printed.json;
    const first = json === undefined ? undefined : new Delivery(path, false, json);
    const written = printed.written === 'all' ? [] : printed.written;
    if (first && written.length === 0) this.values.keep(path, first);
    const since: Delivery[] = [];
    for (const at of written) {
      const text = serialise(this.read(at));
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
    const key = `${pathToString(path)}\u0000${query ? specKey(query) : ''}`;
    let hash = this.hashes.get(key);
    if (hash === undefined) {
      // A window's own text, not the node sorted again: a re-listen naming some hash must not
      // cost a sort of the whole board.
      hash = nodeHash(query ? (JSON.parse(current.json) as Value) : this.read(path));
      this.hashes.set(key, hash);
    }
    return hash === heldHash;
  }
}
