import { existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Tree } from '../tree/tree';
import type { Value } from '../tree/value';
import { foldInPieces, type RunningFold } from './fold';
import { Journal } from './journal';
import { lockDataDir } from './lock';
import { replayJournal, StorageError, type Replay } from './recover';
import { readSnapshot, syncDir, writeSnapshot } from './snapshot-file';

export const SNAPSHOT_FILE = 'database.json';
export const JOURNAL_FILE = 'database.journal';
/** The journal's lines while a fold stores what `database.journal` holds. */
export const NEXT_JOURNAL_FILE = 'database.journal.next';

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
  /** The journal size past which it is folded while running (lowered by tests). */
  foldAtBytes?: number;
  /**
   * Start from the journal's writes alone when `database.json` is missing. Without it such a
   * directory does not start: the journal holds only the writes since the last fold.
   */
  fromJournalAlone?: boolean;
}

/**
 * The database on disk: `database.json`, a plain JSON export of the whole tree, and
 * `database.journal`, the writes made since it was written. A write counts as stored once its
 * journal line is flushed; the journal is folded into the export at start, when it grows, and
 * at a clean stop, so that a stopped server leaves one readable, editable file. A fold while
 * running writes the export in slices between other work; the lines written meanwhile go to
 * `database.journal.next`, which replaces the journal once the export is in place.
 */
export class Store {
  private readonly journal: Journal;
  private snapshotBytes: number;
  private source: () => Value = () => null;
  private foldFailed = false;
  private folding: RunningFold | undefined;
  private closing = false;

  private constructor(
    private readonly dir: string,
    private readonly release: () => void,
    onFailure: (error: Error) => void,
    private readonly foldAtBytes: number,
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
    // Owner only: the data holds members' names and phone numbers.
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const release = lockDataDir(dir);
    try {
      const snapshotFile = join(dir, SNAPSHOT_FILE);
      const journalFile = join(dir, JOURNAL_FILE);
      const nextFile = join(dir, NEXT_JOURNAL_FILE);
      const stored = readSnapshot(snapshotFile, options.wholeTextBytes);
      const journaled = holdsData(journalFile) || holdsData(nextFile);
      if (stored === undefined && journaled && !options.fromJournalAlone) {
        throw new StorageError(
          `${snapshotFile} is missing, but ${journalFile} holds writes: the journal holds only ` +
            'the writes made since database.json was last written, so starting from it alone ' +
            'would lose the rest. Put database.json back, or start with --from-journal-alone ' +
            'to keep only what the journal holds.',
        );
      }
      const seeded = stored === undefined && !journaled;
      const tree = new Tree(stored ?? (seeded ? options.seed() : null));
      // A fold cut short by a stop leaves both journals: the older one is replayed first.
      const first = replayJournal(journalFile, tree);
      const second = replayJournal(nextFile, tree);
      const replay = {
        entries: first.entries + second.entries,
        tornTail: first.tornTail || second.tornTail,
      };
      if (replay.tornTail) {
        options.log?.(
          `${journalFile}: dropped an incomplete last entry (it was never acknowledged)`,
        );
      }
      // Fold at once, so that the export is current and the journal starts empty.
      if (seeded || replay.entries > 0 || replay.tornTail || existsSync(nextFile)) {
        writeSnapshot(snapshotFile, tree.get([]));
      }
      if (existsSync(nextFile)) {
        renameSync(nextFile, journalFile);
        syncDir(dir);
      }
      rmSync(`${snapshotFile}.fold`, { force: true });
      const store = new Store(
        dir,
        release,
        options.onFailure,
        options.foldAtBytes ?? FOLD_AT_BYTES,
        options.log,
      );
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

  /** Resolves once a fold in progress, if any, is over (for tests and benchmarks). */
  async folded(): Promise<void> {
    await this.folding?.done.catch(() => undefined);
  }

  /** Flushes, folds the journal into the export and lets go of the directory. */
  async close(): Promise<void> {
    this.closing = true;
    await this.folding?.cancel();
    this.folding = undefined;
    await this.journal.drain();
    if (this.journal.idle && (this.journal.bytes > 0 || this.journal.file !== this.journalFile))
      this.fold();
    await this.journal.close();
    this.release();
  }

  private get journalFile(): string {
    return join(this.dir, JOURNAL_FILE);
  }

  private foldIfLarge(): void {
    if (this.foldFailed || this.folding || this.closing) return;
    if (this.journal.bytes < Math.max(this.foldAtBytes, this.snapshotBytes)) return;
    try {
      this.journal.rotate(join(this.dir, NEXT_JOURNAL_FILE));
    } catch (error) {
      this.giveUpFolding(error);
      return;
    }
    const fold = foldInPieces(join(this.dir, SNAPSHOT_FILE), this.source());
    this.folding = fold;
    fold.done.then(
      (bytes) => {
        if (this.folding !== fold) return;
        this.folding = undefined;
        this.snapshotBytes = bytes;
        try {
          // The new export holds every line of the old journal: the next file replaces it.
          this.journal.settle(this.journalFile);
        } catch (error) {
          this.giveUpFolding(error);
        }
      },
      (error: unknown) => {
        if (this.folding !== fold) return;
        this.folding = undefined;
        this.giveUpFolding(error);
      },
    );
  }

  /** The journal still holds everything; folding waits for the next start or stop. */
  private giveUpFolding(error: unknown): void {
    this.foldFailed = true;
    this.log?.(`Could not fold the journal into ${SNAPSHOT_FILE}: ${(error as Error).message}`);
  }

  private fold(): void {
    // The export holds every write applied so far, so lines still waiting for their flush are
    // stored by it as well. The journal in use replaces an older one (of a fold cut short)
    // before it is emptied: an older journal alone replayed over the export would undo writes.
    this.snapshotBytes = writeSnapshot(join(this.dir, SNAPSHOT_FILE), this.source());
    this.journal.settle(this.journalFile);
    this.journal.absorbed();
  }
}

/** Whether a journal file exists and holds anything. */
function holdsData(file: string): boolean {
  return existsSync(file) && statSync(file).size > 0;
}
