/*
 * Checks when a list draft follows the stored list and when it holds on to changes. A minimal
 * subclass stands in for a real editor, with a signal as its stored list and a write that succeeds
 * at once. Each case is a script of steps that one runner plays in order, flushing effects after
 * every step so that a draft is compared only once deliveries have reached it.
 */
import { TestBed } from '@angular/core/testing';
import {
  EnvironmentInjector,
  createEnvironmentInjector,
  provideZonelessChangeDetection,
  runInInjectionContext,
  signal,
} from '@angular/core';
import { ListEditor } from './list-editor';

class Names extends ListEditor<{ name: string }> {
  readonly node = signal<{ name: string }[]>([]);

  protected stored(): { name: string }[] {
    return this.node();
  }

  add(name: string): void {
    this.append({ name });
  }

  save(problem?: string): Promise<void> {
    // A refusal comes from the problem text, which stops the save before this write is called.
    return this.store(problem, () => Promise.resolve());
  }
}

/** A script: `stored` delivers the list, the others are what staff do; `draft` is then shown. */
type Step =
  | { stored: string[] }
  | { rename: string }
  | { add: string }
  | { save: 'ok' | 'refused' }
  | { draft: string[] };

async function run(steps: Step[]): Promise<void> {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  // The editor's constructor creates an effect, which needs an injection context. An injector of
  // its own lets the run end that effect by destroying it.
  const owner = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  const editor = runInInjectionContext(owner, () => new Names());
  const names = (list: string[]) => list.map((name) => ({ name }));
  for (const step of steps) {
    if ('stored' in step) editor.node.set(names(step.stored));
    // A rename acts on the first row, so a script has to deliver a list before it.
    if ('rename' in step) editor.change(0, { name: step.rename });
    if ('add' in step) editor.add(step.add);
    if ('save' in step) await editor.save(step.save === 'ok' ? undefined : 'No.');
    // The draft is copied in by an effect, which does not run when the signal is set. Without this
    // flush the draft would still show the list before the delivery.
    TestBed.tick();
    if ('draft' in step) expect(editor.draft().map((n) => n.name)).toEqual(step.draft);
  }
  owner.destroy();
}

describe('a staff list editor’s draft', () => {
  it.each<[string, Step[]]>([
    [
      'follows the stored list while nothing is changed',
      [{ stored: ['a'] }, { draft: ['a'] }, { stored: ['b', 'c'] }, { draft: ['b', 'c'] }],
    ],
    [
      'keeps a change when the stored list changes meanwhile',
      [{ stored: ['a'] }, { rename: 'x' }, { stored: ['b'] }, { draft: ['x'] }],
    ],
    [
      'follows the stored list again once saved',
      [
        { stored: ['a'] },
        { add: 'n' },
        { save: 'ok' },
        { stored: ['a', 'n'] },
        { draft: ['a', 'n'] },
      ],
    ],
    [
      'keeps the change after a refused save',
      [
        { stored: ['a'] },
        { add: 'n' },
        { save: 'refused' },
        { stored: ['b'] },
        { draft: ['a', 'n'] },
      ],
    ],
  ])('%s', async (_case, steps) => {
    await run(steps);
  });
});
