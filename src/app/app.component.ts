import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  Injector,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { APP_SETTINGS } from './settings/app-settings.token';
import { RootNavigator } from './navigation/root-navigator';
import { BackButton } from './navigation/back-button';
import { Navigation } from './navigation/navigation';
import { AppAddresses } from './navigation/app-addresses';
import { ChannelListComponent } from './menu/channel-list.component';
import { menuContentsBuilt } from './menu/menu-contents';
import { builtInTurns } from './built-in-turns';
import { nextTask } from './next-task';
import { NativeShell } from '../providers/native/native-shell';
import { ChannelsProvider } from '../providers/channels/channels.provider';
import { ChannelEntry, LiveItem } from '../providers/channels/channel-records';
import { rebuildDirectory } from '../providers/channels/channel-directory';
import { ChannelpipePipe } from '../pipes/channelpipe.pipe';
import { GoLiveWatcher } from './live-notices/go-live-watcher';
import { ThemeToggleComponent } from './theme/theme-toggle.component';
import { ScreenFocus } from './focus/screen-focus';
import { NewVersionNotice } from './offline/new-version-notice';
import { whenFirstScreenDrawn } from './first-screen';
import { takeKeptTap } from './kept-tap';
import { ConnectionNoticeComponent } from '../components/connection-notice/connection-notice.component';

/** The root component: the side menu "mainMenu" beside the root navigator. */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonNav,
    ChannelListComponent,
    ChannelpipePipe,
    ThemeToggleComponent,
    ConnectionNoticeComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp implements AfterViewInit {
  readonly settings = inject(APP_SETTINGS);
  private readonly platform = inject(Platform);
  private readonly shell = inject(NativeShell);
  private readonly rootNavigator = inject(RootNavigator);
  private readonly navigation = inject(Navigation);
  private readonly addresses = inject(AppAddresses);
  private readonly channelsProvider = inject(ChannelsProvider);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly document = inject(DOCUMENT);
  private readonly goLive = inject(GoLiveWatcher);

  readonly rootPage = 'TabsPage';
  readonly nav = viewChild.required(IonNav);
  readonly searchText = signal<string | undefined>(undefined);
  /**
   * The side menu and the offline notice are placed in tasks of their own after the root
   * navigator: neither is seen before the first screen, and with it they make one long task.
   */
  readonly placed = builtInTurns(['menu', 'notice']);
  /** The menu's contents, built once the first screen is drawn or as the menu opens. */
  readonly menuBuilt = menuContentsBuilt(this.destroyRef, this.document.defaultView);
  /** The channel directory: live channels first; replaced whole on every delivery. */
  readonly channels = signal<readonly ChannelEntry[]>([]);
  private directoryArrived!: (directory: readonly ChannelEntry[]) => void;
  /** The first directory delivered: an address naming a channel waits for it. */
  private readonly firstDirectory = new Promise<readonly ChannelEntry[]>(
    (done) => (this.directoryArrived = done),
  );

  constructor() {
    this.initializeApp();
    this.getTheChannelsList();
    inject(BackButton).start();
    inject(ScreenFocus).start(this.destroyRef);
    inject(NewVersionNotice).start(this.destroyRef);
    void whenFirstScreenDrawn().then(() => this.openMenuIfTapped());
  }

  /** The menu button tapped on the start page's drawn first screen: the menu opens now. */
  private async openMenuIfTapped(): Promise<void> {
    const win = this.document.defaultView;
    if (!win || !takeKeptTap(win, ['menu'])) return;
    // The menu is placed a turn after the root view; its contents build as it opens.
    const placedMenu = () => this.document.querySelector<HTMLIonMenuElement>('ion-menu');
    for (let turn = 0; !placedMenu() && turn < 50; turn++) await nextTask();
    // Ionic's custom elements have no `componentOnReady`; their methods wait for them instead.
    await placedMenu()?.open();
  }

  ngAfterViewInit(): void {
    this.rootNavigator.attach(this.nav());
    // The start address picks the first root: `rootPage` on its first tab for "/".
    void this.addresses.start({
      directory: () => this.firstDirectory,
      openChannel: (id, entry) => this.openEntry(id, entry as ChannelEntry | undefined),
    });
  }

  initializeApp(): void {
    this.platform.ready().then(
      async () => {
        await this.shell.styleDefault();
        await this.shell.hideSplash();
      },
      // Required: this exact line is logged; app.component.test.ts pins it.
      () => console.log('init Error: platform.ready()'),
    );
  }

  /** Follows the channel list for as long as the app runs. */
  getTheChannelsList(): void {
    this.channelsProvider
      .getMyChannelLists()
      .pipe(takeUntilDestroyed(this.destroyRef))
      // Built completely before it is set, so the menu never draws half a directory.
      .subscribe((delivered) => {
        const directory = rebuildDirectory(delivered, this.settings.defaultCode);
        this.channels.set(directory);
        // A followed channel that has just gone live gets its notice; Watch opens it as a tap would.
        this.goLive.observe(directory, (entry) => this.openEntry(entry.channelId, entry));
        this.directoryArrived(directory);
      });
  }

  /**
   * Closing the menu puts focus back on the menu button of the screen shown, rather than on the
   * page body, unless focus has already gone somewhere else on the page.
   */
  returnFocus(): void {
    const doc = this.document;
    const active = doc.activeElement;
    if (active && active !== doc.body && !active.closest('ion-menu')) return;
    const button = [...doc.querySelectorAll<HTMLElement>('ion-menu-button')].find((b) =>
      b.checkVisibility(),
    );
    // Ionic draws the button inside its shadow root and does not delegate focus to it.
    (button?.shadowRoot?.querySelector('button') ?? button)?.focus();
  }

  openHome(): void {
    void this.navigation.openHome();
  }

  /** A channel as a menu tap opens it; an id the directory lacks (from an address) is not live. */
  private openEntry(channelId: string, entry: ChannelEntry | undefined): void {
    if (!entry) return this.openPage(undefined, channelId, channelId, '', 0);
    this.openPage(
      entry.live,
      entry.channelId,
      entry.title,
      entry.thumbnail,
      entry.verificationCode,
    );
  }

  openPage(
    liveurl: readonly LiveItem[] | string | undefined,
    channelid: string | undefined,
    title: string | undefined,
    thumbnail: string | undefined,
    passCode: number,
  ): void {
    const name = title ?? '';
    if (!liveurl || liveurl.length === 0 || typeof liveurl === 'string') {
      void this.giveNotLiveNotices(name);
      return;
    }
    void this.navigation.openChannel({
      liveurl,
      title: name,
      channelid: channelid ?? '',
      thumbnail: thumbnail ?? '',
      passCode,
    });
  }

  private async giveNotLiveNotices(title: string): Promise<void> {
    try {
      const notices = await import('./menu/not-live-notices');
      await notices.giveNotLiveNotices(this.injector, title);
    } catch (error) {
      // Without its code (offline before it ever loaded) no notice can be drawn at all.
      console.log('Error showing the channel notices', error);
    }
  }
}
