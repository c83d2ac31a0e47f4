import { SCREEN_REGISTRY, resolveScreen } from './screen-registry';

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

  it.each([
    ['ChannelPage', () => import('../pages/channel/channel.page')],
    ['DisclaimerPage', () => import('../pages/disclaimer/disclaimer.page')],
    ['OnlineradioPage', () => import('../pages/onlineradio/onlineradio.page')],
    ['PaymentInfoPage', () => import('../pages/payment-info/payment-info.page')],
    ['PaymentPage', () => import('../pages/payment/payment.page')],
    ['ScheduleradioPage', () => import('../pages/scheduleradio/scheduleradio.page')],
    ['TabsPage', () => import('../pages/tabs/tabs.page')],
  ] as const)('loads %s from its own file', async (name, file) => {
    const screens: Record<string, unknown> = await file();
    expect(await resolveScreen(name)).toBe(screens[name]);
  });

  it.each(['BannerPage', 'HomePage', 'tabs'])('has no screen to load as %s', async (name) => {
    await expect(resolveScreen(name)).rejects.toThrow(`No screen is registered as ${name}`);
  });
});
