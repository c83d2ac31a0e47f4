import { DOCUMENT, Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { followKeyboard } from './keyboard-lift';

export type ToastPosition = 'top' | 'middle' | 'bottom';

/** A notice that is ready to go up; it fades by itself once shown. */
export interface Toast {
  present(): Promise<void>;
  /** Settles once the notice has gone, by itself or by a tap on one of its buttons. */
  onDidDismiss(): Promise<unknown>;
}

/** A button of a notice, such as Watch or Reload. */
export interface ToastButton {
  text: string;
  handler: () => void;
}

/**
 * The tab bar on show, which a notice at the bottom sits above rather than over: a notice over
 * it would take the taps meant for the tabs. Undefined on screens without one.
 */
export function bottomAnchor(doc: Document): HTMLElement | undefined {
  return [...doc.querySelectorAll<HTMLElement>('ion-tab-bar')].find((bar) =>
    bar.checkVisibility?.(),
  );
}

/**
 * Short notices that fade by themselves. Ionic's toast draws them in the web view, on the phone
 * and in a browser alike: the native toast plugin knows only 2 s and 3.5 s, and its browser
 * fallback needs extra elements on the page.
 */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly controller = inject(ToastController);
  private readonly document = inject(DOCUMENT);

  /**
   * Builds the notice without showing it, so a caller can raise it together with others;
   * `cssClass` names it for its own styles.
   */
  async create(
    text: string,
    durationMs: number,
    position: ToastPosition,
    buttons: readonly ToastButton[] = [],
    cssClass?: string,
  ): Promise<Toast> {
    const anchor = position === 'bottom' ? bottomAnchor(this.document) : undefined;
    const toast = await this.controller.create({
      message: text,
      duration: durationMs,
      position,
      ...(anchor ? { positionAnchor: anchor } : {}),
      ...(buttons.length ? { buttons: [...buttons] } : {}),
      ...(cssClass ? { cssClass } : {}),
    });
    const win = this.document.defaultView;
    if (position === 'bottom' && win) followKeyboard(toast, win, anchor);
    return toast;
  }
}
