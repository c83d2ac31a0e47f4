import { effect, signal, untracked } from '@angular/core';
import { edited, moved } from './list-moves';
import { SaveState } from './save-state';
import { typedValue } from './typed-value';

/**
 * The half of a list editor that its lists share: a draft that follows the stored list until
 * staff change it, the changes, and a save after which the draft follows the stored list again.
 * Created in a component, whose injection context the effect needs.
 */
export abstract class ListEditor<T extends object> {
  readonly draft = signal<T[]>([]);
  readonly saving = new SaveState();
  readonly valueOf = typedValue;
  private edited = false;

  constructor() {
    effect(() => {
      const stored = this.stored();
      if (!this.edited) untracked(() => this.draft.set(stored));
    });
  }

  /** The list as stored now. */
  protected abstract stored(): T[];

  change(index: number, change: Partial<T>): void {
    this.update(edited(this.draft(), index, change));
  }

  move(index: number, step: -1 | 1): void {
    this.update(moved(this.draft(), index, step));
  }

  remove(index: number): void {
    this.update(this.draft().filter((_, i) => i !== index));
  }

  protected append(item: T): void {
    this.update([...this.draft(), item]);
  }

  /** Saves through `saving`; once saved, the draft follows the stored list again. */
  protected async store(problem: string | undefined, write: () => Promise<void>): Promise<void> {
    if (await this.saving.run(problem, write)) this.edited = false;
  }

  private update(list: T[]): void {
    this.edited = true;
    this.draft.set(list);
  }
}
