import { DestroyRef, Injector, Signal, afterNextRender, inject, signal } from '@angular/core';
import { nextTask } from './next-task';

/**
 * One flag per named part, turning true one after another in the order given, each in a task
 * of its own once the view has drawn what the one before it built. Parts of a view that nobody
 * needs in its first moments are built behind them, as several short tasks instead of one long
 * one. `drawn(turns)` runs once the view has drawn its first render and `turns` of the parts
 * (0 for the first render alone). Call it while the view is being made; nothing more is built
 * once the view ends.
 */
export function builtInTurns<const Part extends string>(
  parts: readonly Part[],
  drawn?: (turns: number) => void,
): Readonly<Record<Part, Signal<boolean>>> {
  const injector = inject(Injector);
  const flags = parts.map(() => signal(false));
  let ended = false;
  inject(DestroyRef).onDestroy(() => (ended = true));
  const afterDrawn = (turns: number) =>
    afterNextRender(
      () => {
        drawn?.(turns);
        const flag = flags[turns];
        if (!flag) return;
        void nextTask().then(() => {
          if (ended) return;
          flag.set(true);
          afterDrawn(turns + 1);
        });
      },
      { injector },
    );
  afterDrawn(0);
  return Object.fromEntries(parts.map((part, i) => [part, flags[i]?.asReadonly()])) as Record<
    Part,
    Signal<boolean>
  >;
}
