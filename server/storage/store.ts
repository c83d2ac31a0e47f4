import { existsSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Tree } from '../tree/tree';
import type { Value } from '../tree/value';
import { Journal } from './journal';
import { lockDataDir } from './lock';
import { replayJournal, type Replay } from './recover';
import { readSnapshot, writeSnapshot } from './snapshot-file';

export const SNAPSHOT_FILE = 'database.json';
export const JOURNAL_FILE = 'database.journal';

/** The journal is folded into the snapshot once it outgrows both this and the snapshot. */
const FOLD_AT_BYTES = 8 * 1024 * 1024;

export interface StoreOptions {
  /** The content of a new database, when the directory holds none. */
  seed: () => Value;
  /** The disk refused a write: the process can no longer promise durability. */
  onFailure: (error: Error) => void;
  log?: (line: string) => void;
  /** Snapshots larger than this are read in pieces (lowered by tests to reach that path). */
  wholeTextBytes?: number;
}

/**
 * The database on disk: `database.json`, a plain JSON export of the whole tree, and
 * `database.journal`, the writes made since it was written. A write counts as stored once its
 * journal line is flushed; the journal is folded into the export at start, when it grows, and
 * at a clean stop, so that a stopped server leaves one readable, editable file.
 */
export class Store {
  private readonly journal: Journal;
  private snapshotBytes: number;
  private source: () => Value = () => null;
  private foldFailed = false;

  private constructor(
    private readonly dir: string,
    private readonly release: () => void,
    onFailure: (error: Error) => void,
    private readonly log?: (line: string) => void,
  ) {
    const snapshot = join(dir, SNAPSHOT_FILE);
    this.snapshotBytes = existsSync(snapshot) ? statSync(snapshot).size : 0;
    this.journal = new Journal(join(dir, JOURNAL_FILE), onFailure, () => this.foldIfLarge());
  }

  /** Opens (and if need be creates and seeds) the data directory; returns the stored tree. */
  static open(
    dir: string,
    options: StoreOptions,
  ): { store: Store; tree: Tree; seeded: boolean; replay: Replay } {
    mkdirSync(dir, { recursive: true });
    const release = lockDataDir(dir);
    try {
      const snapshotFile = join(dir, SNAPSHOT_FILE);
      const journalFile = join(dir, JOURNAL_FILE);
      const stored = readSnapshot(snapshotFile, options.wholeTextBytes);
      const seeded = stored === undefined && !existsSync(journalFile);
      const tree = new Tree(stored ?? (seeded ? options.seed() : null));
      const replay = replayJournal(journalFile, tree);
      if (replay.tornTail) {
        options.log?.(
          `${journalFile}: dropped an incomplete last entry (it was never acknowledged)`,
        );
      }
      // Fold at once, so that the export is current and the journal starts empty.
      if (seeded || replay.entries > 0 || replay.tornTail) {
        writeSnapshot(snapshotFile, tree.get([]));
      }
      const store = new Store(dir, release, options.onFailure, options.log);
      if (store.journal.bytes > 0) store.journal.absorbed();
      store.source = () => tree.get([]);
      return { store, tree, seeded, replay };
    } catch (error) {
      release();
      throw error;
    }
  }

  append(line: string): void {
    this.journal.append(line);
  }

  whenDurable(run: () => void): void {
    this.journal.whenDurable(run);
  }

  drain(): Promise<void> {
    return this.journal.drain();
  }

  /** Flushes, folds the journal into the export and lets go of the directory. */
  async close(): Promise<void> {
    await this.journal.drain();
    if (this.journal.idle && this.journal.bytes > 0) this.fold();
    await this.journal.close();
    this.release();
  }

  private foldIfLarge(): void {
    if (this.foldFailed || this.journal.bytes < Math.max(FOLD_AT_BYTES, this.snapshotBytes)) return;
    try {
      this.fold();
    } catch (error) {
      // The journal still holds everything; folding waits for the next start or stop.
      this.foldFailed = true;
      this.log?.(`Could not fold the journal into ${SNAPSHOT_FILE}: ${(error as Error).message}`);
    }
  }

  private fold(): void {
    // The export holds every write applied so far, so lines still waiting for their flush are
    // stored by it as well: the journal drops them and starts empty.
    this.snapshotBytes = writeSnapshot(join(this.dir, SNAPSHOT_FILE), this.source());
    this.journal.absorbed();
  }
}
