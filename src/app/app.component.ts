import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import {
  IonApp,
  IonAvatar,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuToggle,
  IonNav,
  IonSearchbar,
  IonTitle,
  IonToolbar,
  Platform,
} from '@ionic/angular';
import { APP_SETTINGS } from './settings/app-settings.token';
import { RootNavigator } from './navigation/root-navigator';
import { resolveScreen } from './screen-registry';
import { NativeShell } from '../providers/native/native-shell';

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
    IonList,
    IonItem,
    IonMenuToggle,
    IonAvatar,
    IonLabel,
    IonNav,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp implements AfterViewInit {
  readonly settings = inject(APP_SETTINGS);
  private readonly platform = inject(Platform);
  private readonly shell = inject(NativeShell);
  private readonly rootNavigator = inject(RootNavigator);

  readonly rootPage = 'TabsPage';
  readonly nav = viewChild.required(IonNav);
  readonly searchText = signal<string | undefined>(undefined);

  constructor() {
    this.initializeApp();
  }

  ngAfterViewInit(): void {
    this.rootNavigator.attach(this.nav());
    void this.rootNavigator.replace(resolveScreen(this.rootPage));
  }

  initializeApp(): void {
    this.platform.ready().then(
      async () => {
        await this.shell.styleDefault();
        await this.shell.hideSplash();
      },
      () => console.log('init Error: platform.ready()'),
    );
  }

  openHome(): void {
    void this.rootNavigator.replace(resolveScreen('TabsPage'));
  }
}
