import { close, fdatasync, fsync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Value } from '../tree/value';
import { ExportPrinter } from './export-printer';
import { openPrivate, syncDir } from './snapshot-file';
import { writeAll } from './write-all';

export interface FoldOptions {
  /** How long one piece of printing may hold the event loop. */
  sliceMs?: number;
  /** Written data is flushed every this many bytes, so that the final flush is short. */
  syncEveryBytes?: number;
  /** Characters printed between two looks at the clock (lowered by tests). */
  pieceChars?: number;
}

export interface RunningFold {
  /** The bytes written, once the new snapshot has replaced the old one. */
  readonly done: Promise<number>;
  /** Stops at the next pause and removes the unfinished file; resolves once it is gone. */
  cancel(): Promise<void>;
}

/**
 * What one slice prints before writing it. A text of 4 MB, built of many small pieces, lived
 * through the young generation's collections and made them slow: with it, members waited up
 * to 60 ms during a fold of 156 MB, with 1 MB under 30.
 */
const BATCH_CHARS = 1024 * 1024;

/**
 * Writes `root` as the new `file` in slices of a few milliseconds, with the writes and flushes
 * done off the event loop, so that clients are answered between slices however large the
 * tree. The tree may change meanwhile (see ExportPrinter): the journal lines written from now
 * on must be kept until the fold is done. The old file stays in place until the new one is
 * complete and on disk.
 */
export function foldInPieces(file: string, root: Value, options: FoldOptions = {}): RunningFold {
  const sliceMs = options.sliceMs ?? 4;
  const syncEvery = options.syncEveryBytes ?? 64 * 1024 * 1024;
  const pieceChars = options.pieceChars ?? 64 * 1024;
  const temporary = `${file}.fold`;
  const printer = new ExportPrinter(root);
  let cancelled = false;
  let stopped: () => void = () => undefined;
  const whenStopped = new Promise<void>((resolve) => (stopped = resolve));

  const done = new Promise<number>((resolve, reject) => {
    const fd = openPrivate(temporary, 'w');
    let written = 0;
    let unsynced = 0;
    const give = (error: Error | null, cancelledNow = false): void => {
      close(fd, () => {
        if (error || cancelledNow) rmSync(temporary, { force: true });
        stopped();
        if (error) reject(error);
        else if (cancelledNow) reject(new Error('The fold was cancelled'));
      });
    };
    const finish = (): void => {
      fsync(fd, (syncError) => {
        if (syncError) return give(syncError);
        close(fd, (closeError) => {
          if (closeError) {
            rmSync(temporary, { force: true });
            stopped();
            return reject(closeError);
          }
          try {
            renameSync(temporary, file);
            syncDir(dirname(file));
          } catch (error) {
            stopped();
            return reject(error as Error);
          }
          stopped();
          resolve(written);
        });
      });
    };
    const slice = (): void => {
      if (cancelled) return give(null, true);
      const until = performance.now() + sliceMs;
      const pieces: string[] = [];
      let chars = 0;
      do {
        const piece = printer.next(pieceChars);
        pieces.push(piece);
        chars += piece.length;
      } while (!printer.done && chars < BATCH_CHARS && performance.now() < until);
      const data = Buffer.from(pieces.join(''), 'utf8');
      writeAll(fd, data, 0, (writeError) => {
        if (writeError) return give(writeError);
        written += data.length;
        unsynced += data.length;
        if (printer.done) return finish();
        if (unsynced < syncEvery) return void setImmediate(slice);
        unsynced = 0;
        fdatasync(fd, (syncError) => (syncError ? give(syncError) : setImmediate(slice)));
      });
    };
    setImmediate(slice);
  });
  // A cancelled fold rejects: nobody need hear of it but the one who cancelled.
  done.catch(() => undefined);
  return {
    done,
    cancel: () => {
      cancelled = true;
      return whenStopped;
    },
  };
}
