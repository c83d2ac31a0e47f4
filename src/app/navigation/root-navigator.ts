import { Injectable, Type } from '@angular/core';
import { resolveScreen } from '../screen-registry';

/** The part of the root `ion-nav` element the app drives. */
export interface RootNav {
  setRoot(component: Type<unknown>, params?: Record<string, unknown>): Promise<boolean>;
}

/**
 * The one root navigator: it holds one screen and only ever replaces it. Every replacement
 * builds a new instance, also of the same screen, and the old one ends with all it owns.
 */
@Injectable({ providedIn: 'root' })
export class RootNavigator {
  private nav: RootNav | undefined;
  private pending: Promise<unknown> = Promise.resolve();

  private rooted = false;

  attach(nav: RootNav): void {
    this.nav = nav;
  }

  /** Whether a root screen has been placed yet. */
  hasRoot(): boolean {
    return this.rooted;
  }

  /** Replacements run one after another, so a quick second tap never interleaves with the first. */
  replace(
    screen: Type<unknown> | Promise<Type<unknown>>,
    params?: Record<string, unknown>,
  ): Promise<void> {
    const run = this.pending.then(async () => {
      const nav = this.nav;
      if (!nav) throw new Error('The root navigator is not ready');
      await nav.setRoot(await screen, params);
      this.rooted = true;
    });
    this.pending = run.catch(() => undefined);
    return run;
  }

  /** A new tab bar on its first tab: HOME in the menu and the home screen's offline link. */
  openTabs(): Promise<void> {
    return this.replace(resolveScreen('TabsPage'));
  }
}
