import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { pause, play } from 'ionicons/icons';
import { AdvertRecord } from '../../providers/advert/advert-record';

/**
 * The advert now current, or nothing at all while there is none. Moving content must be
 * possible to stop: the button pauses the rotation and plays it again.
 */
@Component({
  selector: 'app-advert-banner',
  template: `@if (advert(); as ad) {
    <img class="banner" [src]="ad.url" [alt]="ad.name" />
    <button
      type="button"
      class="pause"
      [attr.aria-label]="paused() ? 'Play adverts' : 'Pause adverts'"
      (click)="paused.set(!paused())"
    >
      <ion-icon [name]="paused() ? 'play' : 'pause'" aria-hidden="true"></ion-icon>
    </button>
  }`,
  styleUrl: './advert-banner.component.scss',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdvertBannerComponent {
  readonly advert = input<AdvertRecord | undefined>(undefined);
  readonly paused = model(false);

  constructor() {
    addIcons({ pause, play });
  }
}
