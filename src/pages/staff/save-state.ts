import { signal } from '@angular/core';
import { refusalLine } from '../../providers/staff/staff-records';

/** One editor's save: busy while it runs, then "Saved." or why it was refused. */
export class SaveState {
  readonly busy = signal(false);
  readonly line = signal<{ text: string; ok: boolean } | undefined>(undefined);

  /** Runs `write` unless `problem` names a reason not to; says how it went. */
  async run(
    problem: string | undefined,
    write: () => Promise<void>,
    done = 'Saved.',
  ): Promise<boolean> {
    if (problem) {
      this.line.set({ text: problem, ok: false });
      return false;
    }
    this.busy.set(true);
    this.line.set(undefined);
    try {
      await write();
      this.line.set({ text: done, ok: true });
      return true;
    } catch (error) {
      this.line.set({ text: refusalLine(error), ok: false });
      return false;
    } finally {
      this.busy.set(false);
    }
  }
}
