import { DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AdvertProvider } from './advert.provider';
import { AdvertRecord } from './advert-record';
import { AdvertSlot, advertList } from './advert-list';

export const ROTATION_INTERVAL_MS = 30_000;

/**
 * The banner's rotation, one per owning screen. Create it while the owner is built (its timer
 * starts then) and call `getAdverts` once the owner has loaded; both end with the owner.
 */
export class AdvertRotation {
  private readonly provider = inject(AdvertProvider);
  private readonly destroyRef = inject(DestroyRef);

  readonly advertsArray = signal<readonly AdvertSlot[]>([]);
  readonly adPosition = signal(0);
  readonly currentlyShowingAd = signal<AdvertRecord | undefined>(undefined);
  /** Paused by the member: the advert shown stays, and ticks move nothing until play. */
  readonly paused = signal(false);

  constructor() {
    const timer = setInterval(() => {
      if (this.advertsArray().length > 0 && !this.paused()) this.getAdToPlace();
    }, ROTATION_INTERVAL_MS);
    this.destroyRef.onDestroy(() => clearInterval(timer));
  }

  /** Follows the adverts node; a delivery only replaces the list, the banner moves at ticks. */
  getAdverts(): void {
    this.provider
      .getAdverts()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((node) => this.advertsArray.set(advertList(node)));
  }

  /** One step: show the advert at the position (a hole hides the banner), then move on. */
  getAdToPlace(): void {
    const adverts = this.advertsArray();
    if (adverts.length === 0) return;
    let position = this.adPosition();
    if (position >= adverts.length) position = 0;
    this.currentlyShowingAd.set(adverts[position]);
    this.adPosition.set(position === adverts.length - 1 ? 0 : position + 1);
  }
}
