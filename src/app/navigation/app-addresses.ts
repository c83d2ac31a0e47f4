import { DOCUMENT, DestroyRef, Injectable, InjectionToken, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { AddressBar } from './address-bar';
import { BackNavigation } from './back-navigation';
import { Navigation } from './navigation';

/** How an address that names a channel is opened: the directory knows whether it is live. */
export interface ChannelOpener {
  /** The channel directory as first delivered. */
  directory(): Promise<readonly { channelId: string }[]>;
  /** Opens the channel, or gives the not-live notices; `entry` is absent for an unknown id. */
  openChannel(channelId: string, entry: { channelId: string } | undefined): void;
}

/** The links the phone hands the app: the one that started it, and each opened later. */
export interface PhoneLinks {
  launchUrl(): Promise<string | undefined>;
  /** Calls `open` with each link; the returned function stops that. */
  listen(open: (url: string) => void): () => void;
}

export const PHONE_LINKS = new InjectionToken<PhoneLinks>('PHONE_LINKS', {
  providedIn: 'root',
  factory: () => ({
    launchUrl: () =>
      App.getLaunchUrl().then(
        (launch) => launch?.url,
        () => undefined,
      ),
    listen: (open) => {
      const handle = App.addListener('appUrlOpen', ({ url }) => open(url));
      return () => void handle.then((h) => h.remove());
    },
  }),
});

/** The path of a link the phone hands over; undefined for one that is no address at all. */
export function pathOfLink(link: string): string | undefined {
  try {
    return new URL(link).pathname;
  } catch {
    return undefined;
  }
}

/**
 * Addresses in and out: the address the app starts at (typed, reloaded or a link), links the
 * phone opens in the running app, and the web view's address following every screen shown.
 */
@Injectable({ providedIn: 'root' })
export class AppAddresses {
  private readonly navigation = inject(Navigation);
  private readonly backNavigation = inject(BackNavigation);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  private readonly links = inject(PHONE_LINKS);

  /** Opens the start address, then follows addresses for the life of the app. */
  async start(channels: ChannelOpener, native = Capacitor.isNativePlatform()): Promise<void> {
    if (!native) {
      this.followAddressBar();
      return this.open(this.document.location.pathname, channels);
    }
    const launch = await this.links.launchUrl();
    // iOS also hands the link that started the app to the first listener: opened once only.
    let repeat = launch;
    const stop = this.links.listen((url) => {
      const path = url === repeat ? undefined : pathOfLink(url);
      repeat = undefined;
      if (path !== undefined) void this.open(path, channels);
    });
    this.destroyRef.onDestroy(stop);
    return this.open((launch && pathOfLink(launch)) ?? '/', channels);
  }

  /**
   * Each address in a stack of its own: a new tab bar on its tab, the pushed screen on top. A
   * channel opens over Home once the directory has said whether it is live, unless the member
   * has gone somewhere else meanwhile.
   */
  async open(path: string, channels: ChannelOpener): Promise<void> {
    const target = this.navigation.target(path);
    if (target.kind === 'tabs' || target.name !== 'ChannelPage') {
      return this.navigation.open(target);
    }
    await this.navigation.openHome();
    const channelId = target.params['channelid'] ?? '';
    const directory = await channels.directory();
    if ((await this.navigation.currentAddress()) !== '/') return;
    channels.openChannel(
      channelId,
      directory.find((entry) => entry.channelId === channelId),
    );
  }

  private followAddressBar(): void {
    const window = this.document.defaultView;
    if (!window) return;
    const bar = new AddressBar(
      window,
      () => this.navigation.currentAddress(),
      this.backNavigation.changes,
    );
    this.destroyRef.onDestroy(bar.start());
  }
}
