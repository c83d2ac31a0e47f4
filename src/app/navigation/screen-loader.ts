import { Injectable, Type, inject } from '@angular/core';
import { SCREENS, ScreenRow } from './screens';
import { nextTask } from '../next-task';

/** Loads screens through the registry's rows, by name or by address, and knows them after. */
@Injectable({ providedIn: 'root' })
export class ScreenLoader {
  readonly rows = inject(SCREENS);
  private readonly loaded = new Map<unknown, ScreenRow>();

  /** The screen of a registry name or a row's address, its code loaded on this first use. */
  async load(nameOrAddress: string): Promise<Type<unknown>> {
    const row = this.rows.find((r) => r.name === nameOrAddress || r.address === nameOrAddress);
    if (!row?.load) throw new Error(`No screen is registered as ${nameOrAddress}`);
    const screen = await row.load();
    const arrived = !this.loaded.has(screen);
    this.loaded.set(screen, row);
    // A screen's code runs as it first arrives; the screen itself is built in a task of its own.
    if (arrived) await nextTask();
    return screen;
  }

  /** The row a loaded screen came from. */
  rowOf(screen: unknown): ScreenRow | undefined {
    return this.loaded.get(screen);
  }
}
