import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';

const MENU = 'ion-menu';

/**
 * Focus follows navigation, so keyboard and screen-reader users land where the screen changed:
 * a new screen puts focus on its title (`h1`); a screen shown again by going back puts it on the
 * control that opened the next one. Switching tabs leaves focus on the tab, as tabs are expected
 * to, and the first screen at start leaves focus to the browser. A screen entered while the side
 * menu is still open takes focus once the menu has closed.
 */
@Injectable({ providedIn: 'root' })
export class ScreenFocus {
  private readonly document = inject(DOCUMENT);
  /** What had focus as each screen was left: the control that opened the next one. */
  private readonly openers = new WeakMap<Element, HTMLElement>();
  /** A screen was left by a move that takes focus with it, and none has taken it yet. */
  private moving = false;

  /** Listens for as long as its owner (the root component) lives. */
  start(destroyRef: DestroyRef): void {
    const doc = this.document;
    // Ionic dispatches these on the screen's element without bubbling: caught on the way down.
    const left = (event: Event) => this.left(event.target);
    const entered = (event: Event) => this.entered(event.target);
    doc.addEventListener('ionViewWillLeave', left, true);
    doc.addEventListener('ionViewDidEnter', entered, true);
    destroyRef.onDestroy(() => {
      doc.removeEventListener('ionViewWillLeave', left, true);
      doc.removeEventListener('ionViewDidEnter', entered, true);
    });
  }

  private left(screen: EventTarget | null): void {
    const active = this.document.activeElement;
    if (!(screen instanceof Element) || !(active instanceof HTMLElement)) return;
    this.openers.set(screen, active);
    this.moving = active.getAttribute('role') !== 'tab';
  }

  private entered(screen: EventTarget | null): void {
    if (!this.moving || !(screen instanceof HTMLElement)) return;
    const opener = this.openers.get(screen);
    const target = opener?.isConnected && opener.checkVisibility() ? opener : title(screen);
    // The tab bar's own event comes before its first tab has drawn a title: that tab's comes next.
    if (!target) return;
    this.moving = false;
    const menu = this.document.querySelector<HTMLElement>(`${MENU}.show-menu`);
    if (!menu) return focus(target);
    // While the menu is open it keeps focus inside itself.
    menu.addEventListener('ionDidClose', () => focus(target), { once: true });
  }
}

function title(screen: HTMLElement): HTMLElement | undefined {
  return [...screen.querySelectorAll<HTMLElement>('h1')].find((h1) => h1.checkVisibility());
}

function focus(target: HTMLElement): void {
  if (target.localName === 'h1' && !target.hasAttribute('tabindex')) target.tabIndex = -1;
  // Ionic's buttons draw their button inside the shadow root and do not delegate focus to it.
  (target.shadowRoot?.querySelector<HTMLElement>('button') ?? target).focus();
}
