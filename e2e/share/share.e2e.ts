/*
 * Drives the share buttons through three outcomes: a copied link where the browser has no Web
 * Share, a call to the browser's share where it has, and silence when the member cancels. Each
 * test changes Navigator.prototype in an init script before the app loads, then opens a screen and
 * clicks. The channels and the calendar event are written to the backend before each test.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { CHANNELS } from '../support/channels';
import { visibleScreen } from '../support/screens';

// Lagos is at UTC+1, so the event's start of 19:00+01:00 reads as 7:00 PM in the copied text,
// whatever zone the machine is in.
test.use({ timezoneId: 'Africa/Lagos' });

/**
 * Names match by substring unless exact, so 'Share' would also find a button such as 'Share Easter
 * Praise'.
 */
const shareButton = (page: Page, name = 'Share') =>
  visibleScreen(page).getByRole('button', { name, exact: true });

/** A browser without Web Share (as Chromium on Linux is), where the link is copied. */
async function withoutWebShare(page: Page, origin: string): Promise<void> {
  await page.addInitScript(() => {
    delete (Navigator.prototype as Partial<Navigator>).share;
  });
  // Reading the clipboard back in the test needs this permission as well as the app's own copying.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
}

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** Opens an address and waits for its screen: a channel's comes once the channels are known. */
async function openAt(page: Page, origin: string, address: string, title: string): Promise<void> {
  await page.goto(origin + address);
  await expect(page.locator('.ion-page:visible h1').last()).toHaveText(title);
}

test.beforeEach(async ({ backend }) => {
  await backend.put('vesperon-api/channels', CHANNELS);
  await backend.putCalendar([
    {
      programmeTitle: 'Easter Praise',
      programmeDescription: 'An evening on air',
      author: 'Pastor Ade',
      startTime: '2099-03-31T19:00:00+01:00',
      endTime: '2099-03-31T21:00:00+01:00',
    },
  ]);
});

// The last column is the text expected in front of the link, empty where the link stands alone.
// The radio event gives 'Easter Praise, 31 Mar, 7:00 PM', a line break, then the origin and
// '/radio/events'.
for (const [what, address, title, button, before] of [
  ['Home', '/', 'QVR Vesperon', 'Share the live broadcast', ''],
  ['a channel', '/channel/UC1Lake', ' LAKESIDE REGION  LIVE', 'Share', ''],
  // An event's address is the calendar's: its title, date and time go before it.
  [
    'a radio event',
    '/radio/events',
    'Calendar - KAVR Radio',
    'Share Easter Praise',
    'Easter Praise, 31 Mar, 7:00 PM\n',
  ],
] as const) {
  test(`without Web Share, sharing ${what} copies its address and says so`, async ({
    app,
    page,
  }) => {
    await withoutWebShare(page, app.origin);
    await openAt(page, app.origin, address, title);
    await shareButton(page, button).click();
    // Waiting for the notice first means the clipboard is read after the copy has been made.
    await expect(page.locator('ion-toast')).toHaveText('Link copied');
    expect(await clipboard(page)).toBe(before + app.origin + address);
  });
}

test('with Web Share, the browser shares the title and the address, and nothing is copied', async ({
  app,
  page,
}) => {
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    (window as unknown as { shared: ShareData[] }).shared = shared;
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => void shared.push(data),
    });
  });
  await openAt(page, app.origin, '/channel/UC1Lake', ' LAKESIDE REGION  LIVE');
  await shareButton(page).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
    .toEqual([{ title: 'LAKESIDE REGION LIVE', url: `${app.origin}/channel/UC1Lake` }]);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('a share the member turns down shows no notice', async ({ app, page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: () => {
        (window as unknown as { asked: boolean }).asked = true;
        return Promise.reject(new DOMException('Share canceled', 'AbortError'));
      },
    });
  });
  await app.open();
  await shareButton(page, 'Share the live broadcast').click();
  // The flag shows that the share was really tried; without this wait, the check for no notice
  // could pass before the click had any effect.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { asked?: boolean }).asked))
    .toBe(true);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});
