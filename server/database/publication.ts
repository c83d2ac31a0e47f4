import { Delivery, type Subscriber } from '../contract/delivery';
import type { QueryListens } from '../query/query-listens';
import type { ListenerIndex } from '../tree/listeners';
import { isAncestorOrSelf, pathToString, type Path } from '../tree/path';
import type { Value } from '../tree/value';
import type { Committing } from './commit-watch';
import type { Generation } from './generation';
import { serialise, type Done } from './outcomes';

/** What the database needs of its storage: journal lines, and word when they are durable. */
export interface Durability {
  append(line: string): void;
  whenDurable(run: () => void): void;
  drain(): Promise<void>;
}

/** Something that holds what a write may make stale: told of every write as it applies. */
export interface WriteObserver {
  /** `added`: the write only made a new child (a post), so what holds it only grew. */
  written(paths: readonly Path[], added: boolean): void;
}

/** One applied write, as publication takes it. */
export interface AppliedWrite {
  /** The paths written. */
  written: Path[];
  /** Where the write was made: a listener at or above it gets `json` itself. */
  base: Path;
  /** An update (its `json` the changed children by relative path) rather than a set. */
  merge: boolean;
  json: string;
  /** A set that only made a new child. */
  added?: boolean;
}

/**
 * Tells everyone a write concerns, in one place so none is missed: the generation moves (so
 * nothing computed before it is read again), the observers forget what it made stale, and
 * once it is durable every affected listener gets its delivery, then the writer its answer,
 * then the commit watchers.
 */
export class Publication {
  constructor(
    private readonly read: (path: Path) => Value,
    private readonly generation: Generation,
    private readonly observers: readonly WriteObserver[],
    private readonly listeners: ListenerIndex<Subscriber>,
    private readonly queries: QueryListens,
    private readonly durability: Durability,
  ) {}

  publish(write: AppliedWrite, done: Done, committing: Committing): void {
    const { written, json } = write;
    this.generation.advance();
    for (const observer of this.observers) observer.written(written, write.added ?? false);
    committing.applied();
    const targets = this.targets(write);
    this.durability.whenDurable(() => {
      for (const [subscriber, delivery] of targets) subscriber.deliver(delivery);
      done({ status: 'ok', json });
      committing.durable();
    });
  }

  /**
   * The listeners the write touches, each with its delivery: one at or above the write's base
   * gets just the written data; one below it gets its own value.
   */
  private targets({ written, base, merge, json }: AppliedWrite): [Subscriber, Delivery][] {
    const targets: [Subscriber, Delivery][] = [];
    const below = new Map<string, Delivery>();
    let atBase: Delivery | undefined;
    this.listeners.forEachAffectedByAny(written, (subscriber) => {
      if (isAncestorOrSelf(subscriber.path, base)) {
        atBase ??= new Delivery(base, merge, json);
        targets.push([subscriber, atBase]);
        return;
      }
      const key = pathToString(subscriber.path);
      let own = below.get(key);
      if (!own) {
        // A value too large for one message is left out rather than failing the write.
        const text = serialise(this.read(subscriber.path));
        if (text === undefined) return;
        own = new Delivery(subscriber.path, false, text);
        below.set(key, own);
      }
      targets.push([subscriber, own]);
    });
    for (const target of this.queries.afterWrite(written)) targets.push(target);
    return targets;
  }
}
