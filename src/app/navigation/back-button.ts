import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';
import { BackNavigation } from './back-navigation';
import { BackHistory } from './back-history';

/**
 * Above Ionic's own handlers for overlays (100) and the menu (99): one handler keeps the whole
 * order of back steps in `BackNavigation`, toasts included, which Ionic's handlers skip.
 */
export const BACK_BUTTON_PRIORITY = 101;

/**
 * The phone's back button through Ionic's hardware back handling, and the browser's back button
 * through history on the web. Both take the same steps; only on the first tab's root does the
 * phone's button leave the app.
 */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly platform = inject(Platform);
  private readonly navigation = inject(BackNavigation);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);

  start(native = Capacitor.isNativePlatform()): void {
    if (native) this.startHardware(() => void App.exitApp());
    else this.startHistory();
  }

  /** With a listener of its own, Capacitor hands the button to the page instead of closing. */
  startHardware(exit: () => void): void {
    const subscription = this.platform.backButton.subscribeWithPriority(
      BACK_BUTTON_PRIORITY,
      async () => {
        if (!(await this.navigation.back())) exit();
      },
    );
    const listener = App.addListener('backButton', () => undefined);
    this.destroyRef.onDestroy(() => {
      subscription.unsubscribe();
      void listener.then((handle) => handle.remove());
    });
  }

  private startHistory(): void {
    const window = this.document.defaultView;
    if (!window) return;
    const history = new BackHistory(window, this.navigation);
    this.destroyRef.onDestroy(history.start());
  }
}
