import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
// Ionic's back button element without its Angular wrapper, which would drag the Angular
// router into the first load.
import { BackButtonDirective } from '../../components/back-button/back-button';
import { APP_SETTINGS } from '../../app/settings/app-settings.token';

/** The legal disclaimer; its wording and the two policy addresses come with the deployment. */
@Component({
  selector: 'app-disclaimer',
  templateUrl: './disclaimer.page.html',
  styleUrl: './disclaimer.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonDirective, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DisclaimerPage {
  private readonly content = inject(APP_SETTINGS).content;
  /** The first four paragraphs stand alone; the last one ends with the two links. */
  readonly paragraphs = this.content.disclaimerParagraphs.slice(0, -1);
  readonly youtubeParagraph = this.content.disclaimerParagraphs.at(-1) ?? '';
  readonly youtubeTermsUrl = this.content.youtubeTermsUrl;
  readonly googlePrivacyUrl = this.content.googlePrivacyUrl;

  /** Opens over the app in the in-app browser (a new tab on the web); its events are not followed. */
  openUrl(event: Event, url: string): void {
    event.preventDefault();
    Browser.open({ url }).catch(() => undefined);
  }
}
