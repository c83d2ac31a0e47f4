import { InjectionToken, Type } from '@angular/core';

/** The tab bar's tabs, by the ids its stacks carry. */
export type TabId = 'home' | 'onlineradio' | 'payment';

/** One row of the screen registry: a name, its URL segment, its address and its loader. */
export interface ScreenRow {
  name: string;
  segment: string;
  /** The module's registry name; its code is the screen's own file, loaded on first use. */
  module: string;
  /**
   * The screen's address in the web view. One segment may be a parameter (`:channelid`), which
   * is then the navigation parameter of that name.
   */
  address?: string;
  /** The tab whose stack shows the screen; as its root unless `pushed`. */
  tab?: TabId;
  /** Pushed onto its tab's stack above the tab's root. */
  pushed?: boolean;
  /** Absent only where no screen exists: the row then reserves its name and segment. */
  load?: () => Promise<Type<unknown>>;
}

/**
 * The registry's rows, given by the app module. Navigation reaches the registry through this
 * token only, so no screen imports the registry and the registry imports no navigation.
 */
export const SCREENS = new InjectionToken<readonly ScreenRow[]>('SCREENS');
