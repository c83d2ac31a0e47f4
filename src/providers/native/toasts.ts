import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

export type ToastPosition = 'top' | 'middle' | 'bottom';

/** A notice that is ready to go up; it fades by itself once shown. */
export interface Toast {
  present(): Promise<void>;
}

/**
 * Short notices that fade by themselves. Ionic's toast draws them in the web view, on the phone
 * and in a browser alike: the native toast plugin knows only 2 s and 3.5 s, and its browser
 * fallback needs extra elements on the page.
 */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly controller = inject(ToastController);

  /** Builds the notice without showing it, so a caller can raise it together with others. */
  create(text: string, durationMs: number, position: ToastPosition): Promise<Toast> {
    return this.controller.create({ message: text, duration: durationMs, position });
  }
}
