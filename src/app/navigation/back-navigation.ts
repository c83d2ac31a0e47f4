import { DOCUMENT, Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { Subject } from 'rxjs';
import { RootNavigator } from './root-navigator';

const MENU_ID = 'mainMenu';
/** Ionic's overlays; each is drawn last in the body while it is the top-most. */
const OVERLAYS = 'ion-alert, ion-toast, ion-action-sheet, ion-popover, ion-modal, ion-loading';

/** What the tab bar gives the back button: its shown tab's stack and its choice of tab. */
export interface TabStacks {
  /** Whether back has anything left to do inside the tab bar. */
  canGoBack(): Promise<boolean>;
  /** Pops the shown tab's stack, or else shows the first tab; false on the first tab's root. */
  back(): Promise<boolean>;
}

interface Overlay extends HTMLElement {
  dismiss(): Promise<boolean>;
}

/**
 * One step back, for the phone's back button and the browser's alike, in this order: the
 * top-most alert, toast or other overlay; the side menu; the shown tab's stack; then from a
 * channel back to a new tab bar, and from another tab back to the first. Only on the first tab's
 * root is there nothing left, and the app may leave.
 */
@Injectable({ providedIn: 'root' })
export class BackNavigation {
  private readonly document = inject(DOCUMENT);
  private readonly menu = inject(MenuController);
  private readonly root = inject(RootNavigator);
  private tabs: TabStacks | undefined;
  /** Something the back button undoes may have opened or closed. */
  readonly changes = new Subject<void>();

  /** The tab bar while it is the root; the returned function ends that. */
  attachTabs(tabs: TabStacks): () => void {
    this.tabs = tabs;
    return () => {
      if (this.tabs === tabs) this.tabs = undefined;
    };
  }

  async canGoBack(): Promise<boolean> {
    if (this.topOverlay() || (await this.menu.isOpen(MENU_ID))) return true;
    return this.tabs ? this.tabs.canGoBack() : this.root.hasRoot();
  }

  /** Takes one step back; false when there was nothing to go back from. */
  async back(): Promise<boolean> {
    const overlay = this.topOverlay();
    if (overlay) {
      await overlay.dismiss();
      return true;
    }
    if (await this.menu.isOpen(MENU_ID)) {
      await this.menu.close(MENU_ID);
      return true;
    }
    if (this.tabs) return this.tabs.back();
    if (!this.root.hasRoot()) return false;
    await this.root.openTabs();
    return true;
  }

  private topOverlay(): Overlay | undefined {
    const shown = [...this.document.querySelectorAll<Overlay>(OVERLAYS)].filter(
      (overlay) => !overlay.classList.contains('overlay-hidden'),
    );
    return shown.at(-1);
  }
}
