import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  Type,
  inject,
  signal,
  viewChildren,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { addIcons } from 'ionicons';
import { card, radio, videocam } from 'ionicons/icons';
import { HomePage } from '../home/home.page';
import { resolveScreen } from '../../app/screen-registry';
import { AdvertRotation } from '../../providers/advert/advert-rotation';
import { AdvertBannerComponent } from '../../components/advert-banner/advert-banner.component';
import { BackNavigation, TabStacks } from '../../app/navigation/back-navigation';
import { tabKeyTarget } from './tab-keys';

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
  imports: [IonNav, IonTabBar, IonIcon, AdvertBannerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage implements OnInit, TabStacks {
  readonly tabs = TABS;
  /** Its timer runs from now; the adverts are followed once the screen has loaded. */
  readonly rotation = new AdvertRotation();
  readonly selected = signal<string>(TABS[0].id);
  /** Root screen per tab once chosen; a tab without one has no stack yet. */
  readonly roots = signal<Record<string, Type<unknown>>>({});
  /** The tab that takes Tab focus: the selected one, or the one the arrow keys moved to. */
  readonly focused = signal(0);
  private readonly stacks = viewChildren(IonNav, { read: ElementRef });
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly backNavigation = inject(BackNavigation);

  constructor() {
    addIcons({ videocam, radio, card });
    void this.open(TABS[0]);
    inject(DestroyRef).onDestroy(this.backNavigation.attachTabs(this));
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
    this.focused.set(TABS.findIndex((each) => each.id === tab.id));
    this.backNavigation.changes.next();
    this.fire(leavingPage, 'ionViewDidLeave');
    this.fire(enteringPage, 'ionViewDidEnter');
    // A stack built now runs its own enter events for its first screen.
    if (!this.roots()[tab.id]) await this.open(tab);
  }

  /** Arrow keys, Home and End move focus along the tabs; Enter and Space choose, as buttons do. */
  moveFocus(event: KeyboardEvent, index: number): void {
    const target = tabKeyTarget(event.key, index, TABS.length);
    if (target === undefined) return;
    event.preventDefault();
    this.focused.set(target);
    this.host.querySelectorAll<HTMLElement>('[role="tab"]')[target]?.focus();
  }

  /** Once focus leaves the list, Tab brings it back to the selected tab. */
  leaveTabs(event: FocusEvent): void {
    const next = event.relatedTarget;
    if (next instanceof Node && this.host.querySelector('ion-tab-bar')?.contains(next)) return;
    this.focused.set(TABS.findIndex((tab) => tab.id === this.selected()));
  }

  async canGoBack(): Promise<boolean> {
    if (this.selected() !== TABS[0].id) return true;
    return (await this.shownStack()?.canGoBack()) ?? false;
  }

  async back(): Promise<boolean> {
    const stack = this.shownStack();
    if (stack && (await stack.canGoBack())) {
      await stack.pop();
      return true;
    }
    if (this.selected() === TABS[0].id) return false;
    await this.select(TABS[0]);
    return true;
  }

  private shownStack(): HTMLIonNavElement | undefined {
    return this.stacks()
      .map((ref) => ref.nativeElement as HTMLIonNavElement)
      .find((el) => el.dataset['tab'] === this.selected());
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
