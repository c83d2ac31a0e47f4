import { Type } from '@angular/core';

/** One row of the screen registry: a name, its URL segment and the module behind it. */
export interface ScreenRegistryRow {
  name: string;
  segment: string;
  module: string;
  /** Loaded on first use only; rows without a loader only reserve their name and segment. */
  load?: () => Promise<Type<unknown>>;
}

export const SCREEN_REGISTRY: readonly ScreenRegistryRow[] = [
  { name: 'BannerPage', segment: 'banner', module: 'BannerPageModule' },
  { name: 'ChannelPage', segment: 'channel', module: 'ChannelPagePageModule' },
  { name: 'DisclaimerPage', segment: 'disclaimer', module: 'DisclaimerPageModule' },
  { name: 'OnlineradioPage', segment: 'onlineradio', module: 'OnlineradioPageModule' },
  { name: 'PaymentInfoPage', segment: 'payment-info', module: 'PaymentInfoPageModule' },
  { name: 'PaymentPage', segment: 'payment', module: 'PaymentPageModule' },
  { name: 'ScheduleradioPage', segment: 'scheduleradio', module: 'ScheduleradioPageModule' },
  {
    name: 'TabsPage',
    segment: 'tabs',
    module: 'TabsPageModule',
    load: () => import('../pages/tabs/tabs.module').then((m) => m.TabsPageModule.screen),
  },
];

/** Resolves a registry name to its screen, loading the screen's module on this first use. */
export function resolveScreen(name: string): Promise<Type<unknown>> {
  const row = SCREEN_REGISTRY.find((r) => r.name === name);
  if (!row?.load) return Promise.reject(new Error(`No screen is registered as ${name}`));
  return row.load();
}
