import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonContent, IonHeader, IonNav, IonTitle, IonToolbar } from '@ionic/angular';
import { APP_SETTINGS } from '../../app/settings/app-settings.token';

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
  readonly purposes = inject(APP_SETTINGS).content.donationPurposes;

  openPaymentInfoPage(): void {
    void import('../payment-info/payment-info.page').then((m) =>
      this.tabStack.push(m.PaymentInfoPage),
    );
  }
}
