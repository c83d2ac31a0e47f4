import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { AdvertRecord } from '../../providers/advert/advert-record';

/** The advert now current, or nothing at all while there is none. */
@Component({
  selector: 'app-advert-banner',
  template: `@if (advert(); as ad) {
    <img class="banner" [src]="ad.url" [alt]="ad.name" />
  }`,
  styleUrl: './advert-banner.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdvertBannerComponent {
  readonly advert = input<AdvertRecord | undefined>(undefined);
}
