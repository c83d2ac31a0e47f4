/*
 * Offers the donation purposes from the settings and opens the bank details on this tab's own
 * navigation stack, handing over the chosen purpose.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { APP_SETTINGS } from '../../app/settings/app-settings.token';
import { Navigation } from '../../app/navigation/navigation';

/** The donations tab's root: every purpose leads to the same bank details. */
@Component({
  selector: 'app-payment',
  templateUrl: './payment.page.html',
  styleUrl: './payment.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PaymentPage {
  private readonly tabStack = inject(IonNav);
  private readonly navigation = inject(Navigation);
  /**
   * Read once when the page is created, not as a signal.
   */
  readonly purposes = inject(APP_SETTINGS).content.donationPurposes;

  /** The bank details, naming the purpose the member chose. */
  openPaymentInfoPage(purpose?: string): void {
    // The key must match the `purpose` input of `PaymentInfoPage`. Called without a purpose, it
    // passes undefined, and the details open with none named. The returned promise is not awaited.
    void this.navigation.push(this.tabStack, 'PaymentInfoPage', undefined, { purpose });
  }
}
