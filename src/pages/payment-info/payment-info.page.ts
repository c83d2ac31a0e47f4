import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  inject,
  viewChild,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
// Ionic's back button element without its Angular wrapper, which would drag the Angular
// router into the first load.
import { BackButtonDirective } from '../../components/back-button/back-button';
import { APP_SETTINGS } from '../../app/settings/app-settings.token';
import { nameScrollRegion } from '../shared/scroll-region';

/** The organisation's bank accounts, as the deployment lists them; nothing here is tappable. */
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
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PaymentInfoPage implements AfterViewInit {
  readonly accounts = inject(APP_SETTINGS).content.bankAccounts;
  private readonly content = viewChild.required(IonContent);

  /** Nothing here takes focus, so at large text sizes the keyboard scrolls the region itself. */
  ngAfterViewInit(): void {
    void nameScrollRegion(this.content(), 'Bank accounts');
  }
}
