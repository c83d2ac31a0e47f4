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
import { ShareButtonComponent } from '../../components/share-button/share-button';
import { Navigation } from '../../app/navigation/navigation';
import {
  broadcastLabels,
  channelTitle,
  liveItemsParam,
  passCodeParam,
  textParam,
  videoIdAt,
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
    ShareButtonComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChannelPage implements OnInit {
  private readonly analytics = inject(Analytics);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly destroyRef = inject(DestroyRef);
  private readonly navigation = inject(Navigation);
  // The navigation parameters, which the root navigator sets as inputs before the first check.
  readonly liveurl = input<unknown>();
  readonly title = input<unknown>();
  readonly channelid = input<string, unknown>('', { transform: textParam });
  readonly thumbnail = input<string, unknown>('', { transform: textParam });
  readonly passCode = input<number | undefined, unknown>(undefined, { transform: passCodeParam });

  readonly channeltitle = computed(() => channelTitle(this.title()));
  readonly channellivedetails = computed(() => liveItemsParam(this.liveurl()));
  readonly creditLine = inject(APP_SETTINGS).content.creditLine;
  /** Opened without a title (no parameters) the screen has no player at all. */
  readonly hasPlayer = computed(() => typeof this.title() === 'string');
  /** The live broadcast played: the first unless the member picks another. */
  readonly chosen = signal(0);
  /** The chooser's names, shown only when the channel has more than one live broadcast. */
  readonly broadcasts = computed(() =>
    this.hasPlayer() ? broadcastLabels(this.channellivedetails()) : [],
  );
  private readonly chosenAddress = computed(() => {
    const videoId = this.hasPlayer()
      ? videoIdAt(this.channellivedetails(), this.chosen())
      : undefined;
    return videoId === undefined ? undefined : trustedPlayerAddress(this.sanitizer, videoId);
  });
  /** Set once the player delay has passed; the player then shows the chosen broadcast. */
  private readonly placed = signal<SafeResourceUrl | undefined>(undefined);
  readonly iframeURL = computed(() => (this.placed() ? this.chosenAddress() : undefined));
  /** A chosen live item without a playable identifier: the player area says so instead. */
  readonly unplayable = computed(() => this.hasPlayer() && this.chosenAddress() === undefined);
  /** The channel's own address, to share; none for a channel without an id. */
  readonly address = computed(() =>
    this.navigation.addressOf('ChannelPage', { channelid: this.channelid() }),
  );
  readonly shareTitle = computed(() => `${this.channeltitle().trim() || 'QVR Vesperon'} LIVE`);
  /** Its timer runs from now; the adverts are followed once the screen has loaded. */
  readonly rotation = new AdvertRotation();

  ngOnInit(): void {
    // The inputs are set by now; the screen counts as built from here. The player is placed
    // once and kept, whatever the live list does later; only the member's choice changes it.
    placePlayerLater(this.placed, this.chosenAddress(), this.destroyRef);
    this.analytics.trackPage('Single Channel');
    this.rotation.getAdverts();
  }

  choose(index: number): void {
    this.chosen.set(index);
  }
}
