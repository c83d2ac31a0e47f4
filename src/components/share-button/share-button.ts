import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  Injector,
  inject,
  input,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { shareSocial } from 'ionicons/icons';
import { APP_SETTINGS } from '../../app/settings/app-settings.token';

// What the member is told after a copy; e2e/share/share.e2e.ts reads it.
export const COPIED = 'Link copied';
export const NOT_COPIED = 'The link could not be copied';

/**
 * A share control for one screen's address: its title and its link, with the hosted app's
 * address in front so that the link opens the same screen on another phone.
 */
@Component({
  selector: 'app-share-button',
  template: `@if (text(); as words) {
      <ion-button [fill]="fill()" (click)="share()">
        <ion-icon slot="start" name="share-social" aria-hidden="true"></ion-icon>
        {{ words }}
      </ion-button>
    } @else {
      <ion-button [attr.aria-label]="label()" [fill]="fill()" (click)="share()">
        <ion-icon slot="icon-only" name="share-social" aria-hidden="true"></ion-icon>
      </ion-button>
    }`,
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShareButtonComponent {
  private readonly settings = inject(APP_SETTINGS);
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  /** What is shared; also the text sent with the link. */
  readonly title = input.required<string>();
  /** The app's own address of what is shared, such as `/channel/<id>`. */
  readonly path = input.required<string>();
  /** The button's accessible name when it shows the icon alone. */
  readonly label = input('Share');
  /** Words sent with the link, and copied before it, where the address alone says too little. */
  readonly message = input<string>();
  /** Words beside the icon, which then name the button. */
  readonly text = input<string>();
  readonly fill = input<'clear' | 'outline' | 'solid' | 'default'>('clear');

  constructor() {
    addIcons({ shareSocial });
  }

  async share(): Promise<void> {
    const base = this.settings.appAddress ?? this.document.location.origin;
    const url = new URL(this.path(), base).href;
    // Both load on first use: the toast's component would otherwise sit in the first load.
    const [{ shareLink }, { Toasts }] = await Promise.all([
      import('../../providers/native/share'),
      import('../../providers/native/toasts'),
    ]);
    const message = this.message();
    const outcome = await shareLink({ title: this.title(), url, ...(message ? { message } : {}) });
    if (outcome !== 'copied' && outcome !== 'failed') return;
    const text = outcome === 'copied' ? COPIED : NOT_COPIED;
    const toast = await this.injector.get(Toasts).create(text, 3000, 'bottom');
    await toast.present();
  }
}
