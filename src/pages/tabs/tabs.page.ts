import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  Type,
  afterNextRender,
  inject,
  input,
  signal,
  viewChildren,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { addIcons } from 'ionicons';
import { card, radio, videocam } from 'ionicons/icons';
import { handOverFromShell } from '../home/shell-handover';
import { Navigation, ShownTabs } from '../../app/navigation/navigation';
import { TabsStart } from '../../app/navigation/root-navigator';
import { TabId } from '../../app/navigation/screens';
import { AdvertRotation } from '../../providers/advert/advert-rotation';
import { AdvertBannerComponent } from '../../components/advert-banner/advert-banner.component';
import { BackNavigation, TabStacks } from '../../app/navigation/back-navigation';
import { tabKeyTarget } from './tab-keys';
import { rootPlaced } from './root-placed';
import { nextTask } from '../../app/next-task';
import { whenFirstScreenDrawn } from '../../app/first-screen';
import { takeKeptTap } from '../../app/kept-tap';

interface Tab {
  id: TabId;
  label: string;
  icon: string;
  /** The registry name of the tab's root screen, loaded the first time the tab is chosen. */
  screen?: string;
}

// The home screen comes with the tab bar: it is the first screen drawn.
const TABS = [
  { id: 'home', label: 'Vesperon', icon: 'videocam' },
  { id: 'onlineradio', label: 'Solvian Radio', icon: 'radio', screen: 'OnlineradioPage' },
  { id: 'payment', label: 'Donations (Beta)', icon: 'card', screen: 'PaymentPage' },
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
export class TabsPage implements OnInit, TabStacks, ShownTabs {
  readonly tabs = TABS;
  /** The tab to open on, and a screen pushed onto its stack: an address opened. */
  readonly start = input<TabsStart>();
  /** Its timer runs from now; the adverts are followed once the screen has loaded. */
  readonly rotation = new AdvertRotation();
  readonly selected = signal<TabId>(TABS[0].id);
  /** Root screen per tab once chosen; a tab without one has no stack yet. */
  readonly roots = signal<Record<string, Type<unknown>>>({});
  /** The tab that takes Tab focus: the selected one, or the one the arrow keys moved to. */
  readonly focused = signal(0);
  private readonly stacks = viewChildren(IonNav, { read: ElementRef });
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly backNavigation = inject(BackNavigation);
  private readonly navigation = inject(Navigation);
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  private ended = false;

  constructor() {
    addIcons({ videocam, radio, card });
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(this.backNavigation.attachTabs(this));
    destroyRef.onDestroy(this.navigation.attachTabs(this));
    destroyRef.onDestroy(() => (this.ended = true));
  }

  ngOnInit(): void {
    this.rotation.getAdverts();
    const start = this.start();
    const found = TABS.findIndex((tab) => tab.id === start?.tab);
    const index = Math.max(0, found);
    const tab: Tab = TABS[index] ?? TABS[0];
    this.selected.set(tab.id);
    this.focused.set(index);
    void this.openAtStart(tab, start?.push);
    void whenFirstScreenDrawn().then(() => this.actOnKeptTap());
  }

  /** A tab tapped on the start page's drawn tab bar, before this one could take the tap. */
  private async actOnKeptTap(): Promise<void> {
    if (this.ended) return;
    const kept = takeKeptTap(this.document.defaultView ?? window, ['onlineradio', 'payment']);
    const tab = TABS.find((each) => each.id === kept);
    if (tab) await this.select(tab);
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

  async shown(): Promise<{ tab: TabId; top?: unknown; depth: number }> {
    const stack = this.shownStack();
    const [top, depth] = await Promise.all([stack?.getActive(), stack?.getLength()]);
    return { tab: this.selected(), top: top?.component, depth: depth ?? 0 };
  }

  private async open(tab: Tab): Promise<void> {
    // Home is a chunk of its own, which the start page fetches beside the main script.
    const root = tab.screen
      ? await this.navigation.load(tab.screen)
      : (await import('../home/home.page')).HomePage;
    this.roots.update((roots) => ({ ...roots, [tab.id]: root }));
  }

  /**
   * The start tab's stack, with the screen an address names on top. Started on another tab than
   * Home, this tab's screen is the first drawn and takes over from the start page's shell.
   */
  private async openAtStart(tab: Tab, push: string | undefined): Promise<void> {
    // The tab bar is drawn in one task and the tab's screen in the next, never both in one.
    await nextTask();
    if (this.ended) return;
    await this.open(tab);
    if (tab.id === TABS[0].id && !push) return;
    const stack = await this.renderedStack();
    if (stack && push) {
      await rootPlaced(stack);
      await this.navigation.push(stack, push, false);
    }
    if (tab.id !== TABS[0].id) await handOverFromShell(this.document, this.host);
  }

  /** The shown tab's stack once it is drawn; undefined when this screen ends first. */
  private async renderedStack(): Promise<HTMLIonNavElement | undefined> {
    while (!this.ended) {
      const stack = this.shownStack();
      if (stack) return stack;
      await new Promise<void>((done) => afterNextRender(done, { injector: this.injector }));
    }
    return undefined;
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
