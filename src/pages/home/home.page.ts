import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';
import { APP_SETTINGS } from '../../app/settings/app-settings.token';
import { Navigation } from '../../app/navigation/navigation';
import { AdvertProvider } from '../../providers/advert/advert.provider';
import { announcementOf } from '../../providers/advert/announcement';
import { Analytics } from '../../providers/analytics/analytics';
import { AnnouncementBlock } from '../../components/announcement/announcement-block';
import { CommentPanel } from '../../components/comment-panel/comment-panel';
import { ShareButtonComponent } from '../../components/share-button/share-button';
import { PlayerFrameComponent } from '../../components/player-frame/player-frame.component';
import { playerAddress, trustedPlayerAddress } from '../../components/player-frame/player-address';
import { placePlayerLater } from '../../components/player-frame/delayed-player';
import { PlayerCover } from '../../components/player-frame/player-cover';
import { stillLayers } from '../../components/player-frame/still-picture';
import { HOME_CHANNEL_ID } from '../../providers/comments/home-channel';
import { handOverFromShell } from './shell-handover';
import { whenFirstScreenDrawn } from '../../app/first-screen';
import { builtInTurns } from '../../app/built-in-turns';

/**
 * How long the board below the player waits for the announcement's first value, from when the
 * database is first reached for, before it takes its place anyway (the database may be out of
 * reach). It then keeps the announcement's place free, so a later announcement moves nothing.
 */
export const BOARD_WAIT_MS = 5000;

/** The first screen, the home tab's root: the home video, the announcement and the home board. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    AnnouncementBlock,
    CommentPanel,
    PlayerFrameComponent,
    ShareButtonComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements OnInit {
  private readonly tabStack = inject(IonNav);
  private readonly navigation = inject(Navigation);
  private readonly settings = inject(APP_SETTINGS);
  private readonly adverts = inject(AdvertProvider);
  private readonly analytics = inject(Analytics);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly destroyRef = inject(DestroyRef);
  private readonly document = inject(DOCUMENT);
  private readonly window = this.document.defaultView;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly channelId = HOME_CHANNEL_ID;
  readonly passCode = this.settings.homePassCode;
  readonly creditLine = this.settings.content.creditLine;
  readonly announcementTitle = signal('');
  readonly announcementMessage = signal<string | undefined>('');
  /** Read once at load: only a new home screen tests the connection again. */
  readonly isOnline = signal(false);
  readonly iframeURL = signal<SafeResourceUrl | undefined>(undefined);
  /** Whether the still picture stays over the placed player, and whether it says why. */
  readonly cover = new PlayerCover();
  /**
   * The broadcast's own still over the start page's picture (which shows where it cannot load),
   * as the player will show it: placing the player then changes little on screen.
   */
  readonly stillPicture = stillLayers(this.settings.homeLiveVideoId);
  /**
   * The announcement stands above the comment form, so the board is shown only once the
   * announcement's height is known: data arriving in any order then moves nothing on screen.
   */
  readonly boardShown = signal(false);
  /** The board was shown before the announcement came: its place stays as it was first drawn. */
  readonly announcementPlaceKept = signal(false);
  /** Whether the announcement node has delivered at all. */
  readonly announcementKnown = signal(false);
  /**
   * The screen is built in turns, each a task of its own: its header's buttons after the rest
   * of the first screen, then the board's share line and announcement, then its comment panel.
   * The start page's shell stays in front until the buttons are drawn too; the board is hidden
   * until its data comes.
   */
  readonly built = builtInTurns(['buttons', 'board', 'panel'], (drawn) => {
    if (drawn !== 1) return;
    const host = this.host.nativeElement;
    void handOverFromShell(this.document, host.closest('app-tabs') ?? host);
  });

  constructor() {
    addIcons({ ellipsisVertical });
  }

  ngOnInit(): void {
    this.getAnnouncement();
    this.showBoardLater();
    this.analytics.trackPage('Home');
    const videoId = this.settings.homeLiveVideoId;
    const address = playerAddress(videoId);
    placePlayerLater(
      this.iframeURL,
      trustedPlayerAddress(this.sanitizer, videoId),
      this.destroyRef,
      // Offline, the screen shows no player area: there is nothing to ask for.
      () => {
        if (address !== undefined && this.isOnline()) this.cover.askHost(address, this.destroyRef);
      },
    );
    this.isOnline.set(this.window?.navigator.onLine ?? false);
  }

  getAnnouncement(): void {
    this.adverts
      .getAnnouncement()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((node) => {
        const { title, message } = announcementOf(node);
        this.announcementTitle.set(title);
        this.announcementMessage.set(message);
        this.announcementKnown.set(true);
        this.boardShown.set(true);
      });
  }

  /**
   * The wait counts from when the database is first reached for, once the first screen is
   * drawn: on a slow phone the drawing alone can take seconds, and the announcement cannot come
   * before the connection does.
   */
  private showBoardLater(): void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let ended = false;
    void whenFirstScreenDrawn().then(() => {
      if (!ended) timer = setTimeout(() => this.showBoardWithoutAnnouncement(), BOARD_WAIT_MS);
    });
    this.destroyRef.onDestroy(() => {
      ended = true;
      clearTimeout(timer);
    });
  }

  private showBoardWithoutAnnouncement(): void {
    if (this.boardShown()) return;
    this.announcementPlaceKept.set(true);
    this.boardShown.set(true);
  }

  openDisclaimerPage(): void {
    void this.navigation.push(this.tabStack, 'DisclaimerPage');
  }

  /** A new tab bar with a new home screen, which tests the connection again. */
  openHome(): void {
    void this.navigation.openHome();
  }
}
