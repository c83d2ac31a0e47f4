import { pathToString, writesTouch, type Path } from '../tree/path';
import { countsLongerThan } from '../tree/printed-size';
import type { Value } from '../tree/value';

/** What one turn of the event loop spends counting before others are answered. */
const SLICE_MS = 4;
/** How often a count starts over when its node changes under it, before it gives up. */
const RESTARTS = 3;

/** Whether the node prints longer than the bound; undefined when the count could not tell. */
export type SizeAnswer = (longer: boolean | undefined) => void;

interface Count {
  readonly path: Path;
  readonly max: number;
  steps: Generator<void, boolean>;
  readonly waiting: Map<object, SizeAnswer>;
  restarts: number;
  changed: boolean;
}

/**
 * Counts whether large nodes print longer than a connection may take, a slice at a time: the
 * first listen of a board of 300,000 comments would otherwise hold every member up for a
 * fifth of a second. A crowd asking for one node waits for one count. A count whose node is
 * changed or has a child removed meanwhile starts over; one only added to goes on, since an
 * added child only lengthens the text.
 */
export class SizeChecks {
  private readonly counts = new Map<string, Count>();

  constructor(private readonly read: (path: Path) => Value) {}

  /**
   * Answers at once when one slice settles it (every ordinary node), otherwise after other
   * work; a `waiter` let go of by `cancel` first is never answered.
   */
  count(path: Path, max: number, waiter: object, answer: SizeAnswer): void {
    const key = `${max}\u0000${pathToString(path)}`;
    const running = this.counts.get(key);
    if (running) {
      running.waiting.set(waiter, answer);
      return;
    }
    const count: Count = {
      path,
      max,
      steps: countsLongerThan(this.read(path), max),
      waiting: new Map([[waiter, answer]]),
      restarts: 0,
      changed: false,
    };
    const first = this.slice(count);
    if (first !== 'unfinished') return answer(first);
    this.counts.set(key, count);
    const step = (): void => {
      if (this.counts.get(key) !== count) return;
      if (count.waiting.size === 0) {
        this.counts.delete(key);
        return;
      }
      const longer = this.slice(count);
      if (longer === 'unfinished') {
        setImmediate(step);
        return;
      }
      this.counts.delete(key);
      for (const waiting of count.waiting.values()) waiting(longer);
    };
    setImmediate(step);
  }

  /** Lets `waiter` go: its node may still be counted for others. */
  cancel(waiter: object): void {
    for (const count of this.counts.values()) count.waiting.delete(waiter);
  }

  /** Marks the counts that `paths` touch; with `added`, those above only grew and go on. */
  written(paths: readonly Path[], added: boolean): void {
    for (const count of this.counts.values())
      if (writesTouch(paths, count.path, added)) count.changed = true;
  }

  private slice(count: Count): boolean | undefined | 'unfinished' {
    const until = performance.now() + SLICE_MS;
    do {
      if (count.changed) {
        if (count.restarts++ >= RESTARTS) return undefined;
        count.changed = false;
        count.steps = countsLongerThan(this.read(count.path), count.max);
      }
      const step = count.steps.next();
      if (step.done) return step.value;
    } while (performance.now() < until);
    return 'unfinished';
  }
}
