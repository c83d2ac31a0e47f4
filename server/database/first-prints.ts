import type { Subscriber } from '../contract/delivery';
import { PrintInPieces } from '../tree/print-in-pieces';
import { isAncestorOrSelf, pathToString, type Path } from '../tree/path';
import type { Value } from '../tree/value';

/** Characters printed in one turn of the event loop: a few milliseconds of printing. */
const PIECE_CHARS = 256 * 1024;
/** Past this many paths written meanwhile, the node is sent whole again instead. */
const MAX_WRITTEN = 1_000;

/**
 * What a print in pieces made: the text as printed, and the paths at or below the node that
 * were written while it printed, whose current values must follow the text ('all' when the
 * node itself, or a node above it, was written, or too many below it were).
 */
export interface Printed {
  json: string | undefined;
  written: readonly Path[] | 'all';
}

interface Job<W> {
  path: Path;
  printer: PrintInPieces;
  /** Each listen waiting for the print, with what its answer needs. */
  waiting: Map<Subscriber, W>;
  written: Path[] | 'all';
}

/**
 * The first deliveries of large nodes, printed a piece at a time between other work instead
 * of in one go (a crowd listening to a board of 100,000 comments held everyone up for a fifth
 * of a second). Listens to a node that arrive while it prints share the print.
 */
export class FirstPrints<W> {
  private readonly jobs = new Map<string, Job<W>>();

  constructor(
    private readonly read: (path: Path) => Value,
    /** Called once per print, with every subscriber still waiting for it and its waiter. */
    private readonly finished: (path: Path, printed: Printed, waiting: [Subscriber, W][]) => void,
  ) {}

  /**
   * Starts or joins the print of `subscriber`'s path, `waiter` handed back with it when the
   * print is done; a small node is printed at once.
   */
  join(subscriber: Subscriber, waiter: W): void {
    const key = pathToString(subscriber.path);
    const job = this.jobs.get(key);
    if (job) {
      job.waiting.set(subscriber, waiter);
      return;
    }
    const path = subscriber.path;
    const started: Job<W> = {
      path,
      printer: new PrintInPieces(this.read(path)),
      waiting: new Map([[subscriber, waiter]]),
      written: [],
    };
    this.jobs.set(key, started);
    this.piece(key, started);
  }

  /** A subscriber that stops listening stops waiting; a print no one waits for ends. */
  leave(subscriber: Subscriber): void {
    if (this.jobs.size === 0) return;
    const key = pathToString(subscriber.path);
    const job = this.jobs.get(key);
    if (!job?.waiting.delete(subscriber)) return;
    if (job.waiting.size === 0) this.jobs.delete(key);
  }

  /** Notes writes for the prints under way. */
  written(paths: readonly Path[]): void {
    for (const job of this.jobs.values()) {
      if (job.written === 'all') continue;
      for (const path of paths) {
        if (isAncestorOrSelf(path, job.path) || job.written.length >= MAX_WRITTEN) {
          job.written = 'all';
          break;
        }
        if (isAncestorOrSelf(job.path, path)) job.written.push(path);
      }
    }
  }

  private piece(key: string, job: Job<W>): void {
    if (this.jobs.get(key) !== job) return;
    job.printer.print(PIECE_CHARS);
    if (!job.printer.done) {
      setImmediate(() => this.piece(key, job));
      return;
    }
    this.jobs.delete(key);
    const written = job.written === 'all' ? 'all' : outermost(job.written);
    this.finished(job.path, { json: job.printer.text(), written }, [...job.waiting]);
  }
}

/** The paths not below another of them, each once. */
function outermost(paths: readonly Path[]): Path[] {
  const sorted = [...paths].sort((a, b) => a.length - b.length);
  const kept: Path[] = [];
  for (const path of sorted) {
    if (!kept.some((other) => isAncestorOrSelf(other, path))) kept.push(path);
  }
  return kept;
}
