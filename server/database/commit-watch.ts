import type { Path } from '../tree/path';
import type { Value } from '../tree/value';

export type Read = (path: Path) => Value;

/**
 * Something told of every write the database applies (local functions' triggers): before it
 * applies, to read what it replaces, and once it is durable. A watcher never harms a write:
 * what it throws is logged and the write goes on.
 */
export interface CommitWatcher {
  /** A write at `paths` is about to apply; undefined when the watcher has no interest in it. */
  beforeWrite(paths: readonly Path[], read: Read): WriteWatch | undefined;
}

/** One watcher's interest in one write. */
export interface WriteWatch {
  /** The write is in the tree (not yet on disk): the moment to read what it made. */
  applied(read: Read): void;
  /** The write is on disk and its listeners and writer have been told. */
  durable(): void;
}

/** What the watchers of one write want told, run in turn; a failure is logged and passed. */
export interface Committing {
  applied(): void;
  durable(): void;
}

const NOBODY: Committing = { applied: () => undefined, durable: () => undefined };

/** The database's commit watchers. */
export class CommitWatchers {
  private readonly watchers = new Set<CommitWatcher>();

  constructor(private readonly read: Read) {}

  /** Adds a watcher; returns its removal. */
  add(watcher: CommitWatcher): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** Asks every watcher about a write at `paths` before it applies; none when not `told`. */
  before(paths: readonly Path[], told = true): Committing {
    if (!told || this.watchers.size === 0) return NOBODY;
    const watches: WriteWatch[] = [];
    for (const watcher of this.watchers) {
      const watch = guarded(() => watcher.beforeWrite(paths, this.read));
      if (watch) watches.push(watch);
    }
    if (watches.length === 0) return NOBODY;
    return {
      applied: () => watches.forEach((watch) => guarded(() => watch.applied(this.read))),
      durable: () => watches.forEach((watch) => guarded(() => watch.durable())),
    };
  }
}

function guarded<T>(run: () => T): T | undefined {
  try {
    return run();
  } catch (error) {
    console.error('A commit watcher failed; the write goes on:', error);
    return undefined;
  }
}
