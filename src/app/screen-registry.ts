import { Type } from '@angular/core';

/** One row of the screen registry: a name, its URL segment and the module behind it. */
export interface ScreenRegistryRow {
  name: string;
  segment: string;
  /** The module's registry name; its code is the screen's own file, loaded on first use. */
  module: string;
  /** Absent only where no screen exists: the row then reserves its name and segment. */
  load?: () => Promise<Type<unknown>>;
}

/**
 * Every screen that is opened or pushed loads through this list, on first use and never ahead of
 * it. The home screen is the one exception: it is the tab bar's first tab and comes with it.
 */
export const SCREEN_REGISTRY: readonly ScreenRegistryRow[] = [
  // No control opens BannerPage; the advert banner is a part of the tab bar and channel screens.
  { name: 'BannerPage', segment: 'banner', module: 'BannerPageModule' },
  {
    name: 'ChannelPage',
    segment: 'channel',
    module: 'ChannelPagePageModule',
    load: () => import('../pages/channel/channel.page').then((m) => m.ChannelPage),
  },
  {
    name: 'DisclaimerPage',
    segment: 'disclaimer',
    module: 'DisclaimerPageModule',
    load: () => import('../pages/disclaimer/disclaimer.page').then((m) => m.DisclaimerPage),
  },
  {
    name: 'OnlineradioPage',
    segment: 'onlineradio',
    module: 'OnlineradioPageModule',
    load: () => import('../pages/onlineradio/onlineradio.page').then((m) => m.OnlineradioPage),
  },
  {
    name: 'PaymentInfoPage',
    segment: 'payment-info',
    module: 'PaymentInfoPageModule',
    load: () => import('../pages/payment-info/payment-info.page').then((m) => m.PaymentInfoPage),
  },
  {
    name: 'PaymentPage',
    segment: 'payment',
    module: 'PaymentPageModule',
    load: () => import('../pages/payment/payment.page').then((m) => m.PaymentPage),
  },
  {
    name: 'ScheduleradioPage',
    segment: 'scheduleradio',
    module: 'ScheduleradioPageModule',
    load: () =>
      import('../pages/scheduleradio/scheduleradio.page').then((m) => m.ScheduleradioPage),
  },
  {
    name: 'TabsPage',
    segment: 'tabs',
    module: 'TabsPageModule',
    load: () => import('../pages/tabs/tabs.page').then((m) => m.TabsPage),
  },
];

/** Resolves a registry name to its screen, loading the screen's code on this first use. */
export function resolveScreen(name: string): Promise<Type<unknown>> {
  const row = SCREEN_REGISTRY.find((r) => r.name === name);
  if (!row?.load) return Promise.reject(new Error(`No screen is registered as ${name}`));
  return row.load();
}
