import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  Type,
  signal,
  viewChildren,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { addIcons } from 'ionicons';
import { card, radio, videocam } from 'ionicons/icons';
import { HomePage } from '../home/home.page';
import { resolveScreen } from '../../app/screen-registry';
import { AdvertRotation } from '../../providers/advert/advert-rotation';
import { AdvertBannerComponent } from '../../components/advert-banner/advert-banner.component';

interface Tab {
  id: string;
  label: string;
  icon: string;
  /** The tab's root screen, loaded the first time the tab is chosen. */
  load: () => Promise<Type<unknown>>;
}

const TABS = [
  { id: 'home', label: 'Vesperon', icon: 'videocam', load: () => Promise.resolve(HomePage) },
  {
    id: 'onlineradio',
    label: 'Solvian Radio',
    icon: 'radio',
    load: () => resolveScreen('OnlineradioPage'),
  },
  {
    id: 'payment',
    label: 'Donations (Beta)',
    icon: 'card',
    load: () => resolveScreen('PaymentPage'),
  },
] as const satisfies readonly Tab[];

type LifecycleEvent =
  'ionViewWillEnter' | 'ionViewDidEnter' | 'ionViewWillLeave' | 'ionViewDidLeave';

/**
 * The root screen: three tabs, each with a navigation stack of its own that lives as long as
 * this screen. Stacks of tabs not shown stay built but hidden, so switching keeps them as left.
 * The advert banner above the tabs belongs to this screen, so it is the same on every tab.
 */
@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  imports: [IonNav, IonTabBar, IonTabButton, IonIcon, IonLabel, AdvertBannerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage implements OnInit {
  readonly tabs = TABS;
  /** Its timer runs from now; the adverts are followed once the screen has loaded. */
  readonly rotation = new AdvertRotation();
  readonly selected = signal<string>(TABS[0].id);
  /** Root screen per tab once chosen; a tab without one has no stack yet. */
  readonly roots = signal<Record<string, Type<unknown>>>({});
  private readonly stacks = viewChildren(IonNav, { read: ElementRef });

  constructor() {
    addIcons({ videocam, radio, card });
    void this.open(TABS[0]);
  }

  ngOnInit(): void {
    this.rotation.getAdverts();
  }

  async select(tab: Tab): Promise<void> {
    const leaving = this.selected();
    if (leaving === tab.id) return;
    const leavingPage = await this.activePage(leaving);
    this.fire(leavingPage, 'ionViewWillLeave');
    const enteringPage = await this.activePage(tab.id);
    this.fire(enteringPage, 'ionViewWillEnter');
    this.selected.set(tab.id);
    this.fire(leavingPage, 'ionViewDidLeave');
    this.fire(enteringPage, 'ionViewDidEnter');
    // A stack built now runs its own enter events for its first screen.
    if (!this.roots()[tab.id]) await this.open(tab);
  }

  private async open(tab: Tab): Promise<void> {
    const root = await tab.load();
    this.roots.update((roots) => ({ ...roots, [tab.id]: root }));
  }

  /** The screen on top of a tab's stack: the one that becomes visible or hidden on a switch. */
  private async activePage(tabId: string): Promise<HTMLElement | undefined> {
    const nav = this.stacks()
      .map((ref) => ref.nativeElement as HTMLIonNavElement)
      .find((el) => el.dataset['tab'] === tabId);
    const view = await nav?.getActive();
    return view?.element ?? undefined;
  }

  private fire(page: HTMLElement | undefined, name: LifecycleEvent): void {
    page?.dispatchEvent(new CustomEvent(name, { bubbles: false }));
  }
}
