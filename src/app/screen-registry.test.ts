/*
 * Runs the real registry through `ScreenLoader`, so a wrong name, address or import path in a row
 * fails here. One test pins the list itself, one loads the screens that have a loader, and one
 * covers names that must be refused.
 */
import { TestBed } from '@angular/core/testing';
import { SCREEN_REGISTRY } from './screen-registry';
import { ScreenLoader } from './navigation/screen-loader';
import { SCREENS } from './navigation/screens';

function loader(): ScreenLoader {
  TestBed.configureTestingModule({ providers: [{ provide: SCREENS, useValue: SCREEN_REGISTRY }] });
  return TestBed.inject(ScreenLoader);
}

describe('the screen registry', () => {
  it('holds the eight names with their segments and modules, in order', () => {
    expect(SCREEN_REGISTRY.map(({ name, segment, module }) => [name, segment, module])).toEqual([
      ['BannerPage', 'banner', 'BannerPageModule'],
      ['ChannelPage', 'channel', 'ChannelPagePageModule'],
      ['DisclaimerPage', 'disclaimer', 'DisclaimerPageModule'],
      ['OnlineradioPage', 'onlineradio', 'OnlineradioPageModule'],
      ['PaymentInfoPage', 'payment-info', 'PaymentInfoPageModule'],
      ['PaymentPage', 'payment', 'PaymentPageModule'],
      ['ScheduleradioPage', 'scheduleradio', 'ScheduleradioPageModule'],
      ['TabsPage', 'tabs', 'TabsPageModule'],
    ]);
  });

  // Each row names the page file a second time, independently of the registry, so a loader that
  // points at another page is caught. The address is compared as plain text: `/channel/:channelid`
  // is looked up with its parameter unfilled.
  it.each([
    ['ChannelPage', '/channel/:channelid', () => import('../pages/channel/channel.page')],
    ['DisclaimerPage', '/disclaimer', () => import('../pages/disclaimer/disclaimer.page')],
    ['OnlineradioPage', '/radio', () => import('../pages/onlineradio/onlineradio.page')],
    [
      'PaymentInfoPage',
      '/donations/bank-details',
      () => import('../pages/payment-info/payment-info.page'),
    ],
    ['PaymentPage', '/donations', () => import('../pages/payment/payment.page')],
    [
      'ScheduleradioPage',
      '/radio/events',
      () => import('../pages/scheduleradio/scheduleradio.page'),
    ],
    ['TabsPage', '/', () => import('../pages/tabs/tabs.page')],
  ] as const)(
    'loads %s at %s from its own file, by name and by address',
    async (name, address, file) => {
      // The page's class must be exported under its registry name, since `screens[name]` is what
      // both loads are compared with.
      const screens: Record<string, unknown> = await file();
      const screenLoader = loader();
      expect(await screenLoader.load(name)).toBe(screens[name]);
      expect(await screenLoader.load(address)).toBe(screens[name]);
      // `rowOf` knows a screen only after it has been loaded, so this has to follow the loads
      // above.
      expect(screenLoader.rowOf(screens[name])?.name).toBe(name);
    },
  );

  // Three different reasons for one error: BannerPage has a row but no loader, HomePage has no
  // row, and `tabs` is only a segment, which `load` does not search.
  it.each(['BannerPage', 'HomePage', 'tabs'])('has no screen to load as %s', async (name) => {
    await expect(loader().load(name)).rejects.toThrow(`No screen is registered as ${name}`);
  });
});
