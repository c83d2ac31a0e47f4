import { Injectable, Type, inject } from '@angular/core';
import { AddressTarget, addressOf, tabRootRow, targetOf } from './addresses';
import { RootNavigator } from './root-navigator';
import { ScreenLoader } from './screen-loader';
import { TabId } from './screens';

/** A tab's stack, as a screen inside it reaches it (the `IonNav` it is shown in). */
export interface Pushable {
  push(
    component: Type<unknown>,
    params?: Record<string, unknown>,
    opts?: { animated?: boolean },
  ): Promise<boolean>;
}

/** What the tab bar tells about its shown tab: its id, and the screen on top of its stack. */
export interface ShownTabs {
  shown(): Promise<{ tab: TabId; top?: unknown; depth: number }>;
}

/**
 * The one way screens move: they ask for a screen by its registry name or its address, and this
 * service loads it through the registry and places it. It also tells the address of what is
 * shown, for the address bar.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly loader = inject(ScreenLoader);
  private readonly root = inject(RootNavigator);
  private tabs: ShownTabs | undefined;

  /** A screen's class, by name or address, for a stack that shows it as its root. */
  load(nameOrAddress: string): Promise<Type<unknown>> {
    return this.loader.load(nameOrAddress);
  }

  /**
   * Pushes a screen onto the asking screen's own tab stack. Without `animated` the app's own
   * setting holds, which is off when the system asks for reduced motion.
   */
  async push(
    stack: Pushable,
    nameOrAddress: string,
    animated?: boolean,
    params?: Record<string, unknown>,
  ): Promise<void> {
    const screen = await this.loader.load(nameOrAddress);
    await stack.push(screen, params, animated === undefined ? undefined : { animated });
  }

  /** A new tab bar on its first tab. */
  openHome(): Promise<void> {
    return this.root.openTabs();
  }

  /** A new channel screen as the root, with the channel's navigation parameters. */
  openChannel(params: Record<string, unknown>): Promise<void> {
    return this.root.replace(this.loader.load('ChannelPage'), params);
  }

  /** The address of a screen by its registry name, its parameter segments filled. */
  addressOf(name: string, params?: Record<string, unknown>): string | undefined {
    const row = this.loader.rows.find((r) => r.name === name);
    return row && addressOf(row, params);
  }

  /** What an address names, read against the registry. */
  target(path: string): AddressTarget {
    return targetOf(path, this.loader.rows);
  }

  /** Opens a tab (and a screen above its root) of a new tab bar, or a root screen by name. */
  open(target: AddressTarget): Promise<void> {
    if (target.kind === 'tabs') return this.root.openTabs({ tab: target.tab, push: target.push });
    return this.root.replace(this.loader.load(target.name), target.params);
  }

  /** The tab bar while it is the root; the returned function ends that. */
  attachTabs(tabs: ShownTabs): () => void {
    this.tabs = tabs;
    return () => {
      if (this.tabs === tabs) this.tabs = undefined;
    };
  }

  /** The address of the screen shown, once one is; undefined while nothing is. */
  async currentAddress(): Promise<string | undefined> {
    const view = await this.root.active();
    const row = view && this.loader.rowOf(view.component);
    if (!row) return undefined;
    if (row.name !== 'TabsPage' || !this.tabs) return addressOf(row, view.params) ?? '/';
    const shown = await this.tabs.shown();
    const top = shown.depth > 1 ? this.loader.rowOf(shown.top) : undefined;
    const shownRow = top ?? tabRootRow(this.loader.rows, shown.tab);
    return (shownRow && addressOf(shownRow)) ?? '/';
  }
}
