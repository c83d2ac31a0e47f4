import { closeSync, fdatasync, fstatSync, ftruncateSync, renameSync } from 'node:fs';
import { dirname } from 'node:path';
import { openPrivate, syncDir } from './snapshot-file';
import { writeAll } from './write-all';

interface Waiter {
  upTo: number;
  run: () => void;
}

/**
 * An append-only file of committed writes, one JSON line each. Lines appended in the same turn
 * of the event loop go to disk together and are flushed with one fdatasync (group commit);
 * `whenDurable` callbacks run, in the order they were given, once everything appended before
 * them is on disk.
 */
export class Journal {
  private fd: number;
  private pending: string[] = [];
  private appended = 0;
  private durable = 0;
  private flushing = false;
  private scheduled = false;
  private closed = false;
  private failed: Error | undefined;
  private readonly waiters: Waiter[] = [];
  private waiterHead = 0;
  private drained: (() => void)[] = [];
  bytes: number;

  constructor(
    private path: string,
    /** Called once if the disk refuses a write: nothing after it is acknowledged. */
    private readonly onFailure: (error: Error) => void,
    /** Called after each flush, while no other flush runs: the moment to fold the journal. */
    private readonly afterFlush: () => void = () => undefined,
  ) {
    this.fd = openPrivate(path, 'a');
    this.bytes = fstatSync(this.fd).size;
  }

  /** The file the lines go to now. */
  get file(): string {
    return this.path;
  }

  /**
   * Sends the lines from now on to `next`, a new file, and leaves the current file as it is:
   * a fold in progress stores what the current file holds. Only between flushes.
   */
  rotate(next: string): void {
    if (this.flushing) throw new Error('Cannot change the journal file during a flush');
    const fd = openPrivate(next, 'w');
    // The new file must survive a crash before any line in it is acknowledged.
    syncDir(dirname(next));
    closeSync(this.fd);
    this.fd = fd;
    this.path = next;
    this.bytes = 0;
  }

  /** Gives the current file the name `file`, replacing what was there (a folded journal). */
  settle(file: string): void {
    if (file === this.path) return;
    renameSync(this.path, file);
    syncDir(dirname(file));
    this.path = file;
  }

  append(line: string): void {
    if (this.closed) throw new Error('The journal is closed');
    this.pending.push(line + '\n');
    this.appended++;
    if (!this.flushing && !this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
  }

  /** Runs `run` once every line appended so far is on disk; at once when it already is. */
  whenDurable(run: () => void): void {
    if (this.durable === this.appended && this.waiterHead === this.waiters.length) {
      run();
    } else {
      this.waiters.push({ upTo: this.appended, run });
    }
  }

  get idle(): boolean {
    return this.durable === this.appended && !this.flushing;
  }

  /**
   * Empties the file once everything appended, flushed or not, has been stored durably
   * elsewhere (the snapshot): lines still pending are dropped and their waiters released.
   */
  absorbed(): void {
    if (this.flushing) throw new Error('Cannot empty the journal during a flush');
    ftruncateSync(this.fd, 0);
    this.bytes = 0;
    this.pending = [];
    this.durable = this.appended;
    this.release();
  }

  /** Resolves once everything appended is on disk (or the disk has failed). */
  drain(): Promise<void> {
    if (this.durable === this.appended || this.failed) return Promise.resolve();
    return new Promise((resolve) => this.drained.push(resolve));
  }

  async close(): Promise<void> {
    await this.drain();
    this.closed = true;
    closeSync(this.fd);
  }

  private flush(): void {
    this.scheduled = false;
    if (this.pending.length === 0 || this.failed) return;
    const data = Buffer.from(this.pending.join(''), 'utf8');
    const upTo = this.appended;
    this.pending = [];
    this.flushing = true;
    const fd = this.fd;
    writeAll(fd, data, 0, (writeError) => {
      if (writeError) return this.fail(writeError);
      fdatasync(fd, (syncError) => {
        if (syncError) return this.fail(syncError);
        this.flushing = false;
        this.bytes += data.length;
        this.durable = upTo;
        this.release();
        this.afterFlush();
        if (this.pending.length > 0) this.flush();
      });
    });
  }

  private release(): void {
    while (this.waiterHead < this.waiters.length) {
      const waiter = this.waiters[this.waiterHead] as Waiter;
      if (waiter.upTo > this.durable) break;
      this.waiterHead++;
      try {
        waiter.run();
      } catch (error) {
        // A failing callback (a bug) must not keep the writes after it from being answered.
        console.error('A callback after a journal flush failed:', error);
      }
    }
    if (this.waiterHead === this.waiters.length) {
      this.waiters.length = 0;
      this.waiterHead = 0;
    } else if (this.waiterHead > 1024) {
      this.waiters.splice(0, this.waiterHead);
      this.waiterHead = 0;
    }
    if (this.durable === this.appended) {
      for (const resolve of this.drained.splice(0)) resolve();
    }
  }

  private fail(error: Error): void {
    this.flushing = false;
    this.failed = error;
    for (const resolve of this.drained.splice(0)) resolve();
    this.onFailure(error);
  }
}
