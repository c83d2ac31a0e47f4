import { Injectable, Type, inject } from '@angular/core';
import { ScreenLoader } from './screen-loader';
import { TabId } from './screens';

/** The screen a navigator shows, with the parameters it was given. */
export interface ShownView {
  component: unknown;
  params?: Record<string, unknown>;
}

/** The part of the root `ion-nav` element the app drives. */
export interface RootNav {
  setRoot(component: Type<unknown>, params?: Record<string, unknown>): Promise<boolean>;
  getActive?(): Promise<ShownView | undefined>;
}

/** Where a new tab bar opens: its tab, and a screen pushed onto that tab's stack. */
export interface TabsStart {
  tab: TabId;
  push?: string;
}

/**
 * The one root navigator: it holds one screen and only ever replaces it. Every replacement
 * builds a new instance, also of the same screen, and the old one ends with all it owns.
 */
@Injectable({ providedIn: 'root' })
export class RootNavigator {
  private readonly loader = inject(ScreenLoader);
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

  /** The root screen shown, once a replacement has finished. */
  async active(): Promise<ShownView | undefined> {
    return this.rooted ? this.nav?.getActive?.() : undefined;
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

  /**
   * A new tab bar: on its first tab for HOME in the menu and the home screen's offline link, or
   * on the tab of an address opened.
   */
  openTabs(start?: TabsStart): Promise<void> {
    return this.replace(this.loader.load('TabsPage'), start ? { start } : undefined);
  }
}
