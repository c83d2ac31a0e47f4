import { Delivery, type Subscriber } from '../contract/delivery';
import { pathToString, type Path } from '../tree/path';
import type { Value } from '../tree/value';
import type { Generation, PerGeneration } from './generation';
import { KeptValues } from './oversized';
import { serialise } from './outcomes';

/**
 * The printed values of nodes, shared by the listens and gets of one turn of the event loop
 * (a crowd of clients subscribing at once) and dropped after it, so no copy lingers; a large
 * one is kept until a write touches it (see KeptValues).
 */
export class CurrentValues {
  private readonly shared: PerGeneration<string, Delivery>;
  private readonly kept = new KeptValues<Delivery>();

  constructor(
    private readonly read: (path: Path) => Value,
    generation: Generation,
  ) {
    this.shared = generation.cache();
  }

  /** The node's value as one delivery; undefined when it is too long to print. */
  delivery(path: Path, subscriber?: Subscriber): Delivery | undefined {
    if (subscriber?.firstDelivery) return subscriber.firstDelivery(this.read(path));
    if (this.shared.size === 0) setImmediate(() => this.shared.clear());
    const key = pathToString(path);
    let delivery = this.shared.get(key) ?? this.kept.get(path);
    if (!delivery) {
      const json = serialise(this.read(path));
      if (json === undefined) return undefined;
      delivery = new Delivery(path, false, json);
      this.shared.set(key, delivery);
      this.kept.keep(path, delivery);
    }
    return delivery;
  }

  /** Keeps a node's text printed elsewhere (in pieces) until a write touches it. */
  keep(path: Path, delivery: Delivery): void {
    this.kept.keep(path, delivery);
  }

  /** Whether the node's current value is printed already, for this turn or until it changes. */
  isPrinted(path: Path): boolean {
    return this.shared.has(pathToString(path)) || this.kept.get(path) !== undefined;
  }

  written(paths: readonly Path[]): void {
    this.kept.written(paths);
  }
}
