import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonHeader, IonToolbar, IonTitle, IonContent, IonButton, IonNav } from '@ionic/angular';

@Component({
  selector: 'app-payment',
  templateUrl: './payment.page.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PaymentPage {
  private readonly tabStack = inject(IonNav);

  openPaymentInfoPage(): void {
    void import('../payment-info/payment-info.page').then((m) =>
      this.tabStack.push(m.PaymentInfoPage),
    );
  }
}
