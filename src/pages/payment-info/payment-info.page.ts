import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { copyOutline } from 'ionicons/icons';
// Ionic's back button element without its Angular wrapper, which would drag the Angular
// router into the first load.
import { BackButtonDirective } from '../../components/back-button/back-button';
import { APP_SETTINGS } from '../../app/settings/app-settings.token';
import { nameScrollRegion } from '../shared/scroll-region';
import { Toasts } from '../../providers/native/toasts';
import { copyText } from '../../providers/native/clipboard';

/** The organisation's bank accounts as the deployment lists them, each with a copy button. */
@Component({
  selector: 'app-payment-info',
  templateUrl: './payment-info.page.html',
  styleUrl: './payment-info.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonDirective,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonIcon,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PaymentInfoPage implements AfterViewInit {
  readonly accounts = inject(APP_SETTINGS).content.bankAccounts;
  /** The donation purpose chosen on the screen beneath; none when opened by its address. */
  readonly purpose = input<string>();
  private readonly content = viewChild.required(IonContent);
  private readonly toasts = inject(Toasts);

  constructor() {
    addIcons({ copyOutline });
  }

  /** At large text sizes the keyboard scrolls the region itself, also between the buttons. */
  ngAfterViewInit(): void {
    void nameScrollRegion(this.content(), 'Bank accounts');
  }

  /** The number exactly as stored, leading zeros included; a refusal says so instead. */
  async copyNumber(number: string): Promise<void> {
    let text = 'Account number copied';
    try {
      await copyText(number);
    } catch {
      text = 'The account number could not be copied';
    }
    const toast = await this.toasts.create(text, 3000, 'bottom');
    await toast.present();
  }
}
