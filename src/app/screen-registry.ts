import { ScreenRow } from './navigation/screens';
import { TabsPage } from '../pages/tabs/tabs.page';

/**
 * Every screen that is opened or pushed loads through this list, on first use and never ahead of
 * it. The tab bar is the one exception: it is the first screen, so it comes in the main script
 * rather than a round of requests after it (its home tab's screen comes beside that script), and
 * its row carries the home tab's address. The list holds names, addresses and loaders
 * only; screens reach it through the navigation service, never by importing it.
 */
export const SCREEN_REGISTRY: readonly ScreenRow[] = [
  // No control opens BannerPage; the advert banner is a part of the tab bar and channel screens.
  { name: 'BannerPage', segment: 'banner', module: 'BannerPageModule' },
  {
    name: 'ChannelPage',
    segment: 'channel',
    module: 'ChannelPagePageModule',
    address: '/channel/:channelid',
    load: () => import('../pages/channel/channel.page').then((m) => m.ChannelPage),
  },
  {
    name: 'DisclaimerPage',
    segment: 'disclaimer',
    module: 'DisclaimerPageModule',
    address: '/disclaimer',
    tab: 'home',
    pushed: true,
    load: () => import('../pages/disclaimer/disclaimer.page').then((m) => m.DisclaimerPage),
  },
  {
    name: 'OnlineradioPage',
    segment: 'onlineradio',
    module: 'OnlineradioPageModule',
    address: '/radio',
    tab: 'onlineradio',
    load: () => import('../pages/onlineradio/onlineradio.page').then((m) => m.OnlineradioPage),
  },
  {
    name: 'PaymentInfoPage',
    segment: 'payment-info',
    module: 'PaymentInfoPageModule',
    address: '/donations/bank-details',
    tab: 'payment',
    pushed: true,
    load: () => import('../pages/payment-info/payment-info.page').then((m) => m.PaymentInfoPage),
  },
  {
    name: 'PaymentPage',
    segment: 'payment',
    module: 'PaymentPageModule',
    address: '/donations',
    tab: 'payment',
    load: () => import('../pages/payment/payment.page').then((m) => m.PaymentPage),
  },
  {
    name: 'ScheduleradioPage',
    segment: 'scheduleradio',
    module: 'ScheduleradioPageModule',
    address: '/radio/events',
    tab: 'onlineradio',
    pushed: true,
    load: () =>
      import('../pages/scheduleradio/scheduleradio.page').then((m) => m.ScheduleradioPage),
  },
  {
    name: 'TabsPage',
    segment: 'tabs',
    module: 'TabsPageModule',
    address: '/',
    tab: 'home',
    load: () => Promise.resolve(TabsPage),
  },
];
