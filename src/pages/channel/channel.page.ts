import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { APP_SETTINGS } from '../../app/settings/app-settings.token';
import { AdvertRotation } from '../../providers/advert/advert-rotation';
import { Analytics } from '../../providers/analytics/analytics';
import { AdvertBannerComponent } from '../../components/advert-banner/advert-banner.component';
import { CommentPanel } from '../../components/comment-panel/comment-panel';
import { PlayerFrameComponent } from '../../components/player-frame/player-frame.component';
import { trustedPlayerAddress } from '../../components/player-frame/player-address';
import { placePlayerLater } from '../../components/player-frame/delayed-player';
import {
  channelTitle,
  firstVideoId,
  liveItemsParam,
  passCodeParam,
  textParam,
} from './channel-params';

/** One live channel as the root screen: its broadcast, its comment board and the banner. */
@Component({
  selector: 'app-channel',
  templateUrl: './channel.page.html',
  styleUrl: './channel.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    AdvertBannerComponent,
    CommentPanel,
    PlayerFrameComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChannelPage implements OnInit {
  private readonly analytics = inject(Analytics);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly destroyRef = inject(DestroyRef);
  // The navigation parameters, which the root navigator sets as inputs before the first check.
  readonly liveurl = input<unknown>();
  readonly title = input<unknown>();
  readonly channelid = input<string, unknown>('', { transform: textParam });
  readonly thumbnail = input<string, unknown>('', { transform: textParam });
  readonly passCode = input<number | undefined, unknown>(undefined, { transform: passCodeParam });

  readonly channeltitle = computed(() => channelTitle(this.title()));
  readonly channellivedetails = computed(() => liveItemsParam(this.liveurl()));
  readonly creditLine = inject(APP_SETTINGS).content.creditLine;
  readonly iframeURL = signal<SafeResourceUrl | undefined>(undefined);
  /** Opened without a title (no parameters) the screen has no player at all. */
  readonly hasPlayer = computed(() => typeof this.title() === 'string');
  /** A first live item without a playable identifier: the player area says so instead. */
  readonly unplayable = signal(false);
  /** Its timer runs from now; the adverts are followed once the screen has loaded. */
  readonly rotation = new AdvertRotation();

  ngOnInit(): void {
    // The inputs are set by now; the screen counts as built from here.
    const videoId = this.hasPlayer() ? firstVideoId(this.channellivedetails()) : undefined;
    const address =
      videoId === undefined ? undefined : trustedPlayerAddress(this.sanitizer, videoId);
    this.unplayable.set(this.hasPlayer() && address === undefined);
    // The player is placed once and kept, whatever the live list does later.
    placePlayerLater(this.iframeURL, address, this.destroyRef);
    this.analytics.trackPage('Single Channel');
    this.rotation.getAdverts();
  }
}
