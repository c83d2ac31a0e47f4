import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavParams } from '@ionic/angular/nav-params';
import { APP_SETTINGS } from '../../app/settings/app-settings.token';
import { AdvertRotation } from '../../providers/advert/advert-rotation';
import { Analytics } from '../../providers/analytics/analytics';
import { AdvertBannerComponent } from '../../components/advert-banner/advert-banner.component';
import { CommentPanel } from '../../components/comment-panel/comment-panel';
import { PlayerFrameComponent } from '../../components/player-frame/player-frame.component';
import { trustedPlayerAddress } from '../../components/player-frame/player-address';
import { placePlayerLater } from '../../components/player-frame/delayed-player';
import { channelFields, firstVideoId } from './channel-params';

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
  private readonly params = inject(NavParams);
  private readonly fields = channelFields((key) => this.params.get(key));

  readonly channeltitle = this.fields.channeltitle;
  readonly channelid = this.fields.channelid;
  readonly thumbnail = this.fields.thumbnail;
  readonly channellivedetails = this.fields.channellivedetails;
  readonly passCode = this.fields.passCode;
  readonly creditLine = inject(APP_SETTINGS).content.creditLine;
  readonly iframeURL = signal<SafeResourceUrl | undefined>(undefined);
  /** Opened without a title (no parameters) the screen has no player at all. */
  readonly hasPlayer = this.fields.titleGiven;
  /** A first live item without a playable identifier: the player area says so instead. */
  readonly unplayable: boolean;
  readonly rotation: AdvertRotation;

  constructor() {
    const videoId = this.hasPlayer ? firstVideoId(this.channellivedetails) : undefined;
    const address =
      videoId === undefined ? undefined : trustedPlayerAddress(this.sanitizer, videoId);
    this.unplayable = this.hasPlayer && address === undefined;
    // The player is placed once and kept, whatever the live list does later.
    placePlayerLater(this.iframeURL, address, this.destroyRef);
    this.rotation = new AdvertRotation();
  }

  ngOnInit(): void {
    this.analytics.trackPage('Single Channel');
    this.rotation.getAdverts();
  }
}
