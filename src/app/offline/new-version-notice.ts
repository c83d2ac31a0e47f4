import { DestroyRef, Injectable, Injector, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { SwUpdate, type VersionReadyEvent } from '@angular/service-worker';
import { filter, take } from 'rxjs';

/** Long enough to read and reach Reload; the new version starts by itself next time anyway. */
const NOTICE_MS = 10000;

/**
 * Tells the member once that a new deployment has been fetched ("A new version is ready", with
 * Reload). The worker looks for one at every start; the next start runs it without asking.
 */
@Injectable({ providedIn: 'root' })
export class NewVersionNotice {
  /** Absent where no worker is provided at all (the screens' tests). */
  private readonly updates = inject(SwUpdate, { optional: true });
  private readonly injector = inject(Injector);

  start(destroyRef: DestroyRef, reload: () => void = () => location.reload()): void {
    if (!this.updates?.isEnabled) return;
    this.updates.versionUpdates
      .pipe(
        filter((event): event is VersionReadyEvent => event.type === 'VERSION_READY'),
        take(1),
        takeUntilDestroyed(destroyRef),
      )
      .subscribe(() => void this.tell(reload));
  }

  private async tell(reload: () => void): Promise<void> {
    // The toast's code loads only now: most starts bring no new version.
    const { Toasts } = await import('../../providers/native/toasts');
    const toast = await this.injector
      .get(Toasts)
      .create('A new version is ready', NOTICE_MS, 'bottom', [{ text: 'Reload', handler: reload }]);
    await toast.present();
  }
}
