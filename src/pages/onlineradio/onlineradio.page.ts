import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { APP_SETTINGS } from '../../app/settings/app-settings.token';
import { Navigation } from '../../app/navigation/navigation';
import { Analytics } from '../../providers/analytics/analytics';

const MENU_ID = 'mainMenu';

/** The radio tab's root: the stream host's player page and the way to the events calendar. */
@Component({
  selector: 'app-onlineradio',
  templateUrl: './onlineradio.page.html',
  styleUrl: './onlineradio.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OnlineradioPage implements OnInit {
  private readonly tabStack = inject(IonNav);
  private readonly navigation = inject(Navigation);
  private readonly menu = inject(MenuController);
  private readonly analytics = inject(Analytics);
  /** Whether this screen has the swipe switched off, so that it never leaves it off behind. */
  private swipeOff = false;

  /** The player address comes from the deployment settings, which are trusted. */
  readonly playerUrl: SafeResourceUrl;

  constructor() {
    const { radioPlayerUrl, radioStreamHost, radioStreamPort } = inject(APP_SETTINGS);
    const query = `host=${encodeURIComponent(radioStreamHost)}&port=${encodeURIComponent(radioStreamPort)}`;
    this.playerUrl = inject(DomSanitizer).bypassSecurityTrustResourceUrl(
      `${radioPlayerUrl}?${query}`,
    );
    inject(DestroyRef).onDestroy(() => {
      if (this.swipeOff) this.setSwipe(true);
    });
  }

  ngOnInit(): void {
    this.analytics.trackPage('Online Radio');
  }

  /** Without a menu button, the side menu cannot open while the radio is shown. */
  ionViewDidEnter(): void {
    this.setSwipe(false);
  }

  ionViewWillLeave(): void {
    this.setSwipe(true);
  }

  openScheduleEvent(): void {
    void this.navigation.push(this.tabStack, 'ScheduleradioPage');
  }

  private setSwipe(enabled: boolean): void {
    this.swipeOff = !enabled;
    void this.menu.swipeGesture(enabled, MENU_ID);
  }
}
